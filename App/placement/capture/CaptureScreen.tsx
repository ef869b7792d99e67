/*
 * Switches between a live camera picture and a still of the shot just taken, with modeCapturing
 * choosing which. The shutter takes a photo, shrinks it and keeps it in local state; the store
 * receives it only on approval, so Cancel and Retake leave the simulation untouched. A refused
 * permission or a camera that fails to start replaces the live picture and the shutter with a
 * message and a way to the gallery. On Android the preview's size and ratio are worked out once
 * the camera reports ready.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StatusBar, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useDispatch } from 'react-redux';
import type { Dispatch } from 'redux';
import Svg, { Path } from 'react-native-svg';
import { ActionButton, Colors, Fonts, IS_TABLET, Metrics, platformSelect } from '../../Components';
import { activityEnded, activityStarted } from '../../core';
import { navigationService } from '../../core/navigation';
import { IS_BROWSER_BUILD } from '../../platform/buildTarget';
import { CameraPreview, openAppSettings, useCameraPermission, type CameraHandle } from '../../platform/camera';
import { imageSelected } from '../../simulations/state';
import { CameraIcon } from '../imageSource/drawings';
import { cameraLayoutFor, DEFAULT_RATIO } from './cameraLayout';
import { shrinkPhoto } from './shrinkPhoto';

const IS_ANDROID = platformSelect({ android: true }) === true;

const CAMERA_REFUSED_MESSAGE = IS_BROWSER_BUILD
  ? 'This page may not use the camera. Allow the camera in the browser, or choose a photo from the gallery.'
  : 'Dorvista may not use the camera. Allow the camera in the settings, or choose a photo from the gallery.';
const NO_CAMERA_MESSAGE = 'No camera could be started on this device. Choose a photo from the gallery instead.';

/** Why the camera cannot be used, with the ways out: the settings (phones) and the gallery. */
function CameraUnavailable({ refused }: { refused: boolean }) {
  // The settings button needs both a refusal and a phone build: settings cannot supply a missing
  // camera, and a browser page gets its advice in the text. The gallery button is offered in
  // either case.
  return (
    <View style={styles.unavailable} testID="cameraUnavailable">
      <Text style={styles.unavailableText}>{refused ? CAMERA_REFUSED_MESSAGE : NO_CAMERA_MESSAGE}</Text>
      {refused && !IS_BROWSER_BUILD && (
        <ActionButton
          text="Open settings"
          testID="cameraOpenSettings"
          onPress={() => openAppSettings().catch((error) => console.warn('capture error: ' + String(error)))}
        />
      )}
      <View style={{ height: 12 }} />
      <ActionButton
        text="Choose from the gallery"
        testID="cameraUseGallery"
        onPress={() => {
          // Popping first takes this screen off the stack, so going back from the gallery does not
          // land on a camera that cannot be used.
          navigationService.pop();
          navigationService.navigate('selectFromCameraRoll');
        }}
      />
    </View>
  );
}

/**
 * A circle, because the radius is half the side: 49 for the 98-point shutter. The children are
 * bare drawings, so label is the only name a screen reader has for the button.
 */
function RoundButton({
  size,
  background,
  label,
  onPress,
  children,
}: {
  size: number;
  background: string;
  label: string;
  onPress: () => void;
  children: React.ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: background,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Pressable>
  );
}

const Cross = () => (
  <Svg width={24} height={24} viewBox="0 0 24 24">
    <Path d="M4 4 L20 20 M20 4 L4 20" stroke="#222" strokeWidth={3} strokeLinecap="round" />
  </Svg>
);
const ArrowLeft = () => (
  <Svg width={24} height={24} viewBox="0 0 24 24">
    <Path d="M16 3 L6 12 L16 21 Z" fill="#222" />
  </Svg>
);
const CheckMark = () => (
  <Svg width={48} height={48} viewBox="0 0 48 48">
    <Path d="M8 25 L19 36 L40 12" stroke={Colors.WHITE} strokeWidth={5} strokeLinecap="round" strokeLinejoin="round" fill="none" />
  </Svg>
);

/** The camera's live picture; a photo is taken, shrunk, reviewed and approved or retaken. */
export default function CaptureScreen() {
  const dispatch = useDispatch<Dispatch<{ type: string; payload?: unknown }>>();
  const window = useWindowDimensions();
  const [modeCapturing, setModeCapturing] = useState(true);
  // Retake does not clear this; the old shot is merely hidden until the next one replaces it.
  const [capturedImage, setCapturedImage] = useState<{ uri: string; width?: number; height?: number }>();
  const [capturingWidth, setCapturingWidth] = useState(window.width);
  const [capturingRatio, setCapturingRatio] = useState(DEFAULT_RATIO);
  // Null until the preview has mounted, and again while the still is shown, because the preview is
  // unmounted then.
  const camera = useRef<CameraHandle>(null);
  const permission = useCameraPermission();
  const insets = useSafeAreaInsets();
  const [asked, setAsked] = useState(false);
  // Only whether this is undefined matters for what is shown; the text itself goes to the log.
  const [noCamera, setNoCamera] = useState<string>();

  // asks once, when the answer is first known to be no
  if (permission.granted === false && !asked) setAsked(true);
  // The effect runs again whenever the permission value changes identity, which may be on every
  // render. This flag keeps it to one request, and it is set before the call so that a render
  // during the pending request cannot start a second.
  const requested = useRef(false);
  useEffect(() => {
    if (!asked || requested.current) return;
    requested.current = true;
    permission.request().catch((error) => console.warn('capture error: ' + String(error)));
  }, [asked, permission]);
  // True already while the request is pending. Once granted is no longer false this turns false
  // too, and the live picture takes the message's place.
  const refused = permission.granted === false && asked;

  const onCameraReady = async () => {
    // Elsewhere the preview fills the screen and keeps the default ratio, so there is nothing to
    // compute.
    if (!IS_ANDROID) return;
    let ratios: string[] | undefined;
    try {
      ratios = await camera.current?.supportedRatios();
    } catch {
      // A failed query is treated like a camera without a list: cameraLayoutFor then answers with
      // the window's width at 4:3.
      ratios = undefined;
    }
    const layout = cameraLayoutFor(ratios, window, StatusBar.currentHeight ?? 0);
    setCapturingWidth(layout.capturingWidth);
    setCapturingRatio(layout.capturingRatio);
  };

  const shutter = async () => {
    // Dispatched before the try, with its counterpart in the finally, so the activity count
    // returns to its old value whether the shot succeeds or fails.
    dispatch(activityStarted());
    try {
      // Thrown inside the try so that a missing camera is logged and ended like any other failed
      // shot, with the live picture still up.
      if (!camera.current) throw new Error('camera is not ready');
      const photo = await camera.current.takePhoto();
      // Shrinking comes before the review, so the picture the user approves is the very one that
      // gets stored.
      const shrunk = await shrinkPhoto(photo.uri);
      // Set before the mode changes, so the still is not rendered without its photo.
      setCapturedImage(shrunk);
      setModeCapturing(false);
    } catch (error) {
      console.warn('capture error: ' + String(error));
    } finally {
      dispatch(activityEnded());
    }
  };

  const approve = () => {
    if (!capturedImage) return;
    dispatch(imageSelected(capturedImage));
    navigationService.pop();
  };

  const shutterSpace = IS_TABLET ? 30 : 20;
  // The height repeats the one cameraLayoutFor divides by, which keeps the preview in proportion.
  // For a 1280 x 800 window, a 24-point status bar and '16:9', it is 776 high and floor(776 * 16 /
  // 9) = 1379 wide.
  const cameraStyle = IS_ANDROID
    ? { width: capturingWidth, height: window.height - (StatusBar.currentHeight ?? 0), alignSelf: 'center' as const }
    : StyleSheet.absoluteFill;

  // The same three-way choice is made for the picture, the upper button and the shutter, and the
  // three must stay in step. Unavailability counts only in live mode, so a shot under review stays
  // visible if permission goes away. Cancel stands outside the choice and is there in all three
  // states.
  return (
    <View style={styles.screen} testID="captureScreen">
      {modeCapturing && (refused || noCamera !== undefined) ? (
        <CameraUnavailable refused={refused} />
      ) : modeCapturing ? (
        <CameraPreview
          ref={camera}
          style={cameraStyle}
          ratio={capturingRatio}
          onReady={onCameraReady}
          onUnavailable={(message) => {
            console.warn('capture error: ' + message);
            // Nothing sets this back, so the message stays until the screen is opened anew.
            setNoCamera(message);
          }}
          testID="cameraPreview"
        />
      ) : (
        <Image testID="capturedPhoto" source={{ uri: capturedImage?.uri }} resizeMode="contain" style={{ width: window.width, flex: 1 }} />
      )}
      <View
        style={[styles.column, { right: 20 + insets.right, top: insets.top, bottom: insets.bottom }]}
        pointerEvents="box-none"
        testID="captureControls"
      >
        {modeCapturing && (refused || noCamera !== undefined) ? null : modeCapturing ? (
          <View style={{ width: 64, height: 64 }} />
        ) : (
          <RoundButton size={64} background={Colors.GREY_BACK_TRANSPARENT} label="Retake" onPress={() => setModeCapturing(true)}>
            <ArrowLeft />
          </RoundButton>
        )}
        <View style={{ marginVertical: shutterSpace }}>
          {modeCapturing && (refused || noCamera !== undefined) ? null : modeCapturing ? (
            <RoundButton size={98} background={Colors.ACTION_COLOR_TRANSPARENT} label="Take photo" onPress={shutter}>
              <CameraIcon color={Colors.WHITE} size={56} />
            </RoundButton>
          ) : (
            <RoundButton size={98} background={Colors.ACTION_COLOR_TRANSPARENT} label="OK" onPress={approve}>
              <CheckMark />
            </RoundButton>
          )}
        </View>
        <RoundButton size={64} background={Colors.GREY_BACK_TRANSPARENT} label="Cancel" onPress={() => navigationService.pop()}>
          <Cross />
        </RoundButton>
      </View>
    </View>
  );
}

/**
 * The message's right padding of 140 clears the button column: 100 wide, 20 from the edge, and 20
 * to spare. The column's right, top and bottom are overridden inline to add the safe-area insets.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.BLACK },
  unavailable: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingLeft: 20, paddingRight: 140 },
  unavailableText: {
    color: Colors.WHITE,
    fontFamily: Fonts.OPENSANS_REG,
    fontSize: Metrics.FONT_SIZE_LARGE,
    textAlign: 'center',
    marginBottom: 20,
  },
  column: {
    position: 'absolute',
    right: 20,
    top: 0,
    bottom: 0,
    width: 100,
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
});
