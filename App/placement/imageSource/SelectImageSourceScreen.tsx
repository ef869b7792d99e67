/*
 * Shows the current simulation's photo beside a column of source buttons and lets the user move on
 * once there is a photo. The camera and gallery buttons only navigate, while the web address
 * button, where offered, opens a dialog whose text is checked and then dispatched as the selected
 * image. The photo is never kept in local state: it is read from the store, so a new image reaches
 * the pane through the next selector result. The one local state is whether the address dialog is
 * open.
 */
import React, { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useDispatch, useSelector } from 'react-redux';
import type { Dispatch } from 'redux';
import { ActionButton, ApplicationStyles, Colors, Fonts, Metrics, trimText } from '../../Components';
import { getScreenText } from '../../backend';
import { activityEnded, activityStarted } from '../../core';
import { navigationService } from '../../core/navigation';
import { alert } from '../../platform/alert';
import { createImageSizeService } from '../../platform/imageSize';
import { selectSimulationBackground } from '../../products/selection';
import { imageSelected } from '../../simulations/state';
import PhotoPane from '../photoPane/PhotoPane';
import { useLayoutTracker } from '../photoPane/useLayoutTracker';
import { CameraIcon, GalleryIcon, NoPhotoPicture, WebAddressIcon } from './drawings';
import HeaderBar from './HeaderBar';
import { photoFromAddress } from './photoAddress';
import TextPromptDialog from './TextPromptDialog';
import { OFFERS_WEB_ADDRESS } from './webAddress';

/**
 * Trims just the visible caption; the accessibility label keeps the full text, so screen readers
 * and tests find the button by its whole name. "Web address" has 11 characters and is within
 * trimText's default limit of 13.
 */
function SourceButton({ caption, icon, onPress }: { caption: string; icon: React.ReactNode; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={caption} style={styles.sourceButton} onPress={onPress}>
      {icon}
      <Text style={styles.sourceCaption}>{trimText(caption)}</Text>
    </Pressable>
  );
}

/**
 * Created when the first address is confirmed and then kept at module level, so later mounts of
 * the screen reuse it. Where the web address button is not offered it is never created.
 */
let sizes: ReturnType<typeof createImageSizeService> | undefined;

/** The second step of a simulation: show the photo and get one from the camera or the gallery. */
export default function SelectImageSourceScreen() {
  const dispatch = useDispatch<Dispatch<{ type: string; payload?: unknown }>>();
  // This one value decides which image the pane gets, whether the no-photo picture is drawn, and
  // whether "Next" may leave the screen.
  const background = useSelector(selectSimulationBackground);
  // the same texts whatever the simulation holds
  const texts = useMemo(() => getScreenText(undefined, 'imageSource'), []);
  const { onImageLayout, dragBounds } = useLayoutTracker(background);
  // The dialog is mounted only while this is true, so each opening starts with an empty field.
  const [askingAddress, setAskingAddress] = useState(false);
  // The bottom and right insets are used here, for the settings column; the header bar reads the
  // insets for itself.
  const insets = useSafeAreaInsets();

  const next = () => {
    if (background) navigationService.navigate('selectDoorStyleScreen');
    else alert.alert('Info', 'Please select or capture a photo!');
  };

  // A plain callback in spite of its "use" prefix, not a hook. It runs after the dialog has
  // closed, and the dialog gets no pattern, so any text, even an empty one, can arrive here and is
  // judged by photoFromAddress.
  const useAddress = async (text: string) => {
    dispatch(activityStarted());
    let result: Awaited<ReturnType<typeof photoFromAddress>>;
    // Creating the size service is inside the try as well, so a failure there also ends the
    // activity started above.
    try {
      result = await photoFromAddress(text, (sizes ??= createImageSizeService()));
    } finally {
      // Runs on success and failure alike and before any warning is shown. Without it, an error
      // would leave the activity started with no matching end.
      dispatch(activityEnded());
    }
    // A refused address or a picture that does not load comes back as a warning, not as an
    // exception. Nothing is dispatched then, so the current photo stays.
    if ('warning' in result) alert.alert('Warning', result.warning);
    else dispatch(imageSelected({ uri: result.uri }));
  };

  return (
    <View style={styles.screen}>
      <HeaderBar text={texts.headerText} />
      <View style={[ApplicationStyles.containerMainPartWithPhoto, styles.row]}>
        <PhotoPane image={background} text={texts.tooltip} onLayout={onImageLayout} dragBounds={dragBounds}>
          {!background && (
            <View style={styles.noPhoto}>
              <NoPhotoPicture />
            </View>
          )}
        </PhotoPane>
        <View
          style={[
            ApplicationStyles.containerSettings,
            styles.settings,
            // the column's last control keeps clear of the home indicator and a side notch
            {
              paddingBottom: Metrics.SETTINGS_PANEL_CONTROLS_MARGIN_BOTTOM + insets.bottom,
              paddingRight: 10 + insets.right,
            },
          ]}
        >
          <View>
            <SourceButton caption="Camera" icon={<CameraIcon />} onPress={() => navigationService.navigate('capture')} />
            <SourceButton caption="Gallery" icon={<GalleryIcon />} onPress={() => navigationService.navigate('selectFromCameraRoll')} />
            {OFFERS_WEB_ADDRESS && <SourceButton caption="Web address" icon={<WebAddressIcon />} onPress={() => setAskingAddress(true)} />}
          </View>
          <ActionButton text="Next" onPress={next} testID="imageSourceNext" />
        </View>
      </View>
      {askingAddress && (
        <TextPromptDialog
          caption="Please, specify the photo's web address:"
          placeholder="https://"
          onClose={() => setAskingAddress(false)}
          onResult={useAddress}
        />
      )}
    </View>
  );
}

/**
 * The insets are added inline after `settings` and win over it: paddingRight takes precedence over
 * paddingHorizontal, so a right inset of 44 gives 54 while the left side stays at 10.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.SCREEN_BACKGROUND },
  row: { flex: 1, flexDirection: 'row' },
  noPhoto: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  settings: {
    width: Metrics.CONTAINER_SETTINGS_WIDTH,
    justifyContent: 'space-between',
    paddingTop: Metrics.SETTINGS_PANEL_CONTROLS_MARGIN_TOP,
    paddingBottom: Metrics.SETTINGS_PANEL_CONTROLS_MARGIN_BOTTOM,
    paddingHorizontal: 10,
  },
  sourceButton: {
    alignItems: 'center',
    paddingVertical: 10,
    marginBottom: 10,
    borderRadius: Metrics.BORDER_RADIUS,
    backgroundColor: Colors.TOOLBAR_BUTTON_BACKGROUND,
    borderTopWidth: 1,
    borderTopColor: Colors.TOOLBAR_EDGE_LIGHT,
  },
  sourceCaption: {
    marginTop: 6,
    color: Colors.BUTTON_TEXT_COLOR,
    fontFamily: Fonts.OPENSANS_REG,
    fontSize: Metrics.FONT_SIZE_SMALL,
  },
});
