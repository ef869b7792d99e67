/*
 * Draws the finished design from the store and turns each result button into a Redux action, a
 * navigation or a local dialog. The layout tracker links the parts of the picture: the pane
 * reports its layout, and the resulting bounds place the watermark and the before/after divider.
 * Three dialogs open by local state, while the PDF popup follows the ui slice, so code outside the
 * screen can open it. Leaving by "New" is finished in the effect cleanup and not in the button's
 * handler.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { Dispatch } from 'redux';
import { ActionButton, ApplicationStyles, Colors, Metrics } from '../Components';
import { EXPORT_COMMON, RegExEmail } from '../backend';
import { getUser } from '../accounts/actions';
import { IS_BROWSER_BUILD, selectIsConnect, selectPdfLink, selectPdfPopupVisible, showPdfPopup } from '../core';
import { navigationService } from '../core/navigation';
import { PhotoPane, SettingsColumn, narrowPortraitPaneHeight, useLayoutTracker, useNarrowPortrait } from '../placement';
import { HeaderBar, TextPromptDialog } from '../placement';
import { selectAllPoints, selectProductImages, selectProductLighting, selectSimulationBackground } from '../products/selection';
import { getQuote, printPdf, saveImage, selectCurrentSimulation, sendProposal, shareImage, shareLink } from '../simulations/state';
import { GoneProductsNote, NotSyncedNote } from '../simulations/library';
import BeforeAfterDivider from './beforeAfter/BeforeAfterDivider';
import ShareLinksPopup from './ShareLinksPopup';
import PdfLinkPopup from './PdfLinkPopup';
import QuoteDialog from './quote/QuoteDialog';
import { ratePromptPositiveEvent } from './ratePrompt/ratePrompt';
import { calculateWatermarkProps } from './watermark/calculateWatermarkProps';
import Watermark from './watermark/Watermark';
import { PREVIEW_TEXT } from './workflows/texts';
import { useOffline } from '../platform/useOffline';

const RESULT_HEADER_TEXT = 'Save and share result.';
const EMAIL_PROMPT_CAPTION = 'Please, specify your e-mail address:';

/**
 * A button of the action column. With `below` set it also gets a 40% basis and may grow: two fit
 * on a line, a third would need 120% and wraps, and a button alone on the last line stretches
 * across it.
 */
function PanelButton({ text, onPress, secondary, below }: { text: string; onPress: () => void; secondary?: boolean; below?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      style={[
        secondary ? ApplicationStyles.containerActionSecondary : ApplicationStyles.containerActionPrimary,
        styles.panelButton,
        below && styles.panelButtonBelow,
      ]}
      onPress={onPress}
    >
      <Text style={secondary ? ApplicationStyles.textActionSecondary : [ApplicationStyles.textPanel, styles.panelText]}>{text}</Text>
    </Pressable>
  );
}

export interface ResultScreenProps {
  /** Which build's result screen: the browser's asks for the e-mail address and offers "Get Quote". */
  browserBuild?: boolean;
}

/** The finished design with the watermark and the result actions. */
export function ResultScreen({ browserBuild = IS_BROWSER_BUILD }: ResultScreenProps) {
  const dispatch = useDispatch<Dispatch<{ type: string; payload?: unknown }>>();
  // The store itself is needed besides the selectors, because the cleanup below has to read the
  // state as it is at closing time.
  const store = useStore<Parameters<typeof selectIsConnect>[0]>();
  const background = useSelector(selectSimulationBackground);
  const points = useSelector(selectAllPoints);
  const images = useSelector(selectProductImages);
  const lighting = useSelector(selectProductLighting);
  const pdfLink = useSelector(selectPdfLink);
  const pdfPopupVisible = useSelector(selectPdfPopupVisible);
  // dragBounds is empty until the pane has reported a layout through onImageLayout. Until then the
  // watermark uses its fallback place and the divider is not rendered.
  const { onImageLayout, dragBounds, photoAspect } = useLayoutTracker(background);
  // a phone held upright: the rendering, which the customer is shown, takes the full width
  const narrow = useNarrowPortrait();
  // Used only for the pane's height in the stacked layout, together with the photo's proportions.
  const windowSize = useWindowDimensions();
  // offline the backend cannot render: what shows is the device's own drawing, marked as such
  const offline = useOffline();
  const simulation = useSelector(selectCurrentSimulation);
  // Recomputed only when the bounds change, not on every render that opens a dialog or updates the
  // store.
  const watermark = useMemo(() => calculateWatermarkProps(dragBounds), [dragBounds]);

  // Each flag mounts its dialog and does not merely hide it, so a dialog closed and opened again
  // starts with fresh state.
  const [linksVisible, setLinksVisible] = useState(false);
  const [emailPromptVisible, setEmailPromptVisible] = useState(false);
  const [quoteVisible, setQuoteVisible] = useState(false);
  // A ref and not state: the cleanup closes over the values of the render that set up the effect,
  // so it would still see a state variable as false. Writing the ref also causes no render.
  const leavingForNew = useRef(false);

  // Leaving by "New" ends the work on this simulation: the start-up sequence runs again once the
  // screen is gone. Offline it is not run: its user check cannot reach the backend and would
  // send the user to sign-in; the library opened by "New" stays, and the next connectivity
  // report runs the sequence.
  useEffect(
    () => () => {
      // Connectivity is read here, at closing, and not when "New" was pressed. The cleanup must
      // run only at unmount, which holds because dispatch and store stay the same between renders;
      // a dependency that changes would run it in mid-use.
      if (leavingForNew.current && selectIsConnect(store.getState())) dispatch(getUser());
    },
    [dispatch, store],
  );

  // Phones send at once and without an address, so the payload is empty. The browser build
  // dispatches nothing until the prompt returns an address that passes its pattern.
  const send = () => {
    if (browserBuild) setEmailPromptVisible(true);
    else dispatch(sendProposal());
  };

  // The mark has to be set before navigating, since the reset can unmount the screen and the
  // cleanup reads the mark then. The positive event is reported on phones only.
  const startNew = () => {
    leavingForNew.current = true;
    if (!browserBuild) dispatch(ratePromptPositiveEvent());
    navigationService.navigate('mySimulations', { type: 'reset' });
  };

  // The popups come after the main part so that they lie above it. The PDF popup needs both the
  // flag and a link; closing it dispatches the flag alone, as the state is owned by the ui slice.
  // An activeProduct of -1 matches no index, so no product is the active one on this screen.
  return (
    <View style={styles.screen}>
      <HeaderBar text={RESULT_HEADER_TEXT} />
      <View style={[ApplicationStyles.containerMainPartWithPhoto, narrow && styles.stacked]}>
        <PhotoPane
          image={background}
          overlayPositions={points}
          overlayImages={images}
          overlayLighting={lighting}
          activeProduct={-1}
          dragBounds={dragBounds}
          onLayout={onImageLayout}
          text={EXPORT_COMMON}
          watermark={<Watermark {...watermark} />}
          imageChildren={dragBounds ? <BeforeAfterDivider photo={background} dragBounds={dragBounds} /> : null}
          style={narrow ? { flexGrow: 0, flexShrink: 0, flexBasis: narrowPortraitPaneHeight(windowSize, photoAspect) } : undefined}
        />
        {offline && (
          <View style={styles.previewMark} pointerEvents="none" testID="previewMark">
            <Text style={styles.previewText}>{PREVIEW_TEXT}</Text>
          </View>
        )}
        <SettingsColumn below={narrow} style={[styles.settings, narrow && styles.settingsBelow]} testID="resultActions">
          {/* a phone held sideways has too little height for every action: the column scrolls */}
          <ScrollView contentContainerStyle={styles.actionsScroll}>
            <NotSyncedNote simulation={simulation} style={styles.notSynced} />
            <GoneProductsNote simulation={simulation} style={styles.notSynced} />
            <View style={narrow && styles.actionsBelow}>
              {browserBuild && <PanelButton text="Get Quote" secondary below={narrow} onPress={() => setQuoteVisible(true)} />}
              <PanelButton text="Save" below={narrow} onPress={() => dispatch(saveImage())} />
              <PanelButton text="Print" below={narrow} onPress={() => dispatch(printPdf())} />
              <PanelButton text="Send" below={narrow} onPress={send} />
              <PanelButton text="Share" below={narrow} onPress={() => dispatch(shareImage())} />
              <PanelButton text="Copy link" secondary below={narrow} onPress={() => dispatch(shareLink({ via: 'copy' }))} />
              <PanelButton text="Send link" secondary below={narrow} onPress={() => dispatch(shareLink({ via: 'send' }))} />
              <PanelButton text="Links" secondary below={narrow} onPress={() => setLinksVisible(true)} />
            </View>
            <ActionButton text="New" onPress={startNew} style={styles.newButton} textStyle={styles.newText} testID="resultNew" />
          </ScrollView>
        </SettingsColumn>
      </View>
      {linksVisible && <ShareLinksPopup onClose={() => setLinksVisible(false)} />}
      {emailPromptVisible && (
        <TextPromptDialog
          caption={EMAIL_PROMPT_CAPTION}
          placeholder="E-mail"
          regExTest={RegExEmail}
          onClose={() => setEmailPromptVisible(false)}
          onResult={(email) => dispatch(sendProposal({ email }))}
        />
      )}
      {quoteVisible && (
        <QuoteDialog
          onCancel={() => setQuoteVisible(false)}
          onConfirm={(record) => {
            // The record goes to the workflows first; clearing the flag then unmounts the dialog
            // together with its fields. The dialog calls this only once its own checks have
            // passed.
            dispatch(getQuote(record));
            setQuoteVisible(false);
          }}
        />
      )}
      {pdfPopupVisible && pdfLink ? (
        <PdfLinkPopup link={pdfLink} onClose={() => dispatch(showPdfPopup({ pdfPopupVisible: false }))} />
      ) : null}
    </View>
  );
}

/** The scene `saveResultScreen`. */
export default function SaveResultScreen() {
  // Passes no props, so the build constant decides which variant shows; tests render ResultScreen
  // directly to choose one.
  return <ResultScreen />;
}

/**
 * actionsScroll lets the content grow to the column's full height, which pushes "New" to the
 * bottom when there is room; when there is not, the content is taller than the column and scrolls.
 * The `below` styles apply only to the stacked layout, where the dividing line moves from the left
 * edge to the top.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.SCREEN_BACKGROUND },
  settings: { justifyContent: 'space-between' },
  actionsScroll: { flexGrow: 1, justifyContent: 'space-between' },
  // a phone held upright: the rendering at full width, the actions below it two by two
  stacked: { flexDirection: 'column' },
  settingsBelow: { width: '100%', flex: 1, borderLeftWidth: 0, borderTopWidth: 1, borderTopColor: Colors.TOOLBAR_EDGE_LIGHT },
  actionsBelow: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 5 },
  panelButton: { marginBottom: 10, minHeight: 44 },
  panelButtonBelow: { flexGrow: 1, flexBasis: '40%', marginHorizontal: 5 },
  notSynced: { marginBottom: 10 },
  panelText: { fontSize: Metrics.FONT_SIZE_LARGE },
  newButton: { marginHorizontal: 10, height: 56 },
  newText: { fontSize: 20 },
  previewMark: {
    position: 'absolute',
    top: 8,
    left: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 4,
    backgroundColor: 'rgba(0,0,0,0.7)',
  },
  previewText: { color: Colors.WHITE, fontSize: 13 },
});
