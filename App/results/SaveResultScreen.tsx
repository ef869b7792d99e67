import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { Dispatch } from 'redux';
import { ActionButton, ApplicationStyles, Colors, Metrics } from '../Components';
import { EXPORT_COMMON, RegExEmail } from '../backend';
import { getUser } from '../accounts/actions';
import { IS_BROWSER_BUILD, selectIsConnect, selectPdfLink, selectPdfPopupVisible, showPdfPopup } from '../core';
import { navigationService } from '../core/navigation';
import { PhotoPane, SettingsColumn, useLayoutTracker } from '../placement';
import { HeaderBar, TextPromptDialog } from '../placement';
import { selectAllPoints, selectProductImages, selectProductLighting, selectSimulationBackground } from '../products/selection';
import { getQuote, printPdf, saveImage, sendProposal, shareImage, shareLink } from '../simulations/state';
import BeforeAfterDivider from './beforeAfter/BeforeAfterDivider';
import ShareLinksPopup from './ShareLinksPopup';
import PdfLinkPopup from './PdfLinkPopup';
import QuoteDialog from './quote/QuoteDialog';
import { ratePromptPositiveEvent } from './ratePrompt/ratePrompt';
import { calculateWatermarkProps } from './watermark/calculateWatermarkProps';
import Watermark from './watermark/Watermark';

const RESULT_HEADER_TEXT = 'Save and share result.';
const EMAIL_PROMPT_CAPTION = 'Please, specify your e-mail address:';

function PanelButton({ text, onPress, secondary }: { text: string; onPress: () => void; secondary?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      style={[secondary ? ApplicationStyles.containerActionSecondary : ApplicationStyles.containerActionPrimary, styles.panelButton]}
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
  const store = useStore<Parameters<typeof selectIsConnect>[0]>();
  const background = useSelector(selectSimulationBackground);
  const points = useSelector(selectAllPoints);
  const images = useSelector(selectProductImages);
  const lighting = useSelector(selectProductLighting);
  const pdfLink = useSelector(selectPdfLink);
  const pdfPopupVisible = useSelector(selectPdfPopupVisible);
  const { onImageLayout, dragBounds } = useLayoutTracker(background);
  const watermark = useMemo(() => calculateWatermarkProps(dragBounds), [dragBounds]);

  const [linksVisible, setLinksVisible] = useState(false);
  const [emailPromptVisible, setEmailPromptVisible] = useState(false);
  const [quoteVisible, setQuoteVisible] = useState(false);
  const leavingForNew = useRef(false);

  // Leaving by "New" ends the work on this simulation: the start-up sequence runs again once the
  // screen is gone. Offline it is not run: its user check cannot reach the backend and would
  // send the user to sign-in; the library opened by "New" stays, and the next connectivity
  // report runs the sequence.
  useEffect(
    () => () => {
      if (leavingForNew.current && selectIsConnect(store.getState())) dispatch(getUser());
    },
    [dispatch, store],
  );

  const send = () => {
    if (browserBuild) setEmailPromptVisible(true);
    else dispatch(sendProposal());
  };

  const startNew = () => {
    leavingForNew.current = true;
    if (!browserBuild) dispatch(ratePromptPositiveEvent());
    navigationService.navigate('mySimulations', { type: 'reset' });
  };

  return (
    <View style={styles.screen}>
      <HeaderBar text={RESULT_HEADER_TEXT} />
      <View style={ApplicationStyles.containerMainPartWithPhoto}>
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
        />
        <SettingsColumn style={styles.settings} testID="resultActions">
          <View>
            {browserBuild && <PanelButton text="Get Quote" secondary onPress={() => setQuoteVisible(true)} />}
            <PanelButton text="Save" onPress={() => dispatch(saveImage())} />
            <PanelButton text="Print" onPress={() => dispatch(printPdf())} />
            <PanelButton text="Send" onPress={send} />
            <PanelButton text="Share" onPress={() => dispatch(shareImage())} />
            <PanelButton text="Copy link" secondary onPress={() => dispatch(shareLink({ via: 'copy' }))} />
            <PanelButton text="Send link" secondary onPress={() => dispatch(shareLink({ via: 'send' }))} />
            <PanelButton text="Links" secondary onPress={() => setLinksVisible(true)} />
          </View>
          <ActionButton text="New" onPress={startNew} style={styles.newButton} textStyle={styles.newText} testID="resultNew" />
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
  return <ResultScreen />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.SCREEN_BACKGROUND },
  settings: { justifyContent: 'space-between' },
  panelButton: { marginBottom: 10 },
  panelText: { fontSize: Metrics.FONT_SIZE_LARGE },
  newButton: { marginHorizontal: 10, height: 56 },
  newText: { fontSize: 20 },
});
