/*
 * Lists the share links of the current design and lets the user revoke them one by one. The popup
 * keeps the list in local state, but reading and revoking go through dispatched actions that carry
 * a `done` callback, by which the result comes back. A revocation answers with a list too, which
 * replaces the one shown. The parent mounts the popup to open it, so each opening reads the links
 * anew.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch } from 'react-redux';
import type { Dispatch } from 'redux';
import { Colors, Fonts, useDismiss } from '../Components';
import { listShareLinks, revokeShareLink, type ShareLinkEntry } from '../simulations/state';

const CAPTION = 'Links to this design';

/**
 * The share links made for the current simulation, newest first, each with its date and a way to
 * take it back (its page then tells the customer it is gone).
 */
export default function ShareLinksPopup({ onClose }: { onClose: () => void }) {
  useDismiss(onClose);
  const dispatch = useDispatch<Dispatch<{ type: string; payload?: unknown }>>();
  // Three cases share this state: 'loading' before the first answer, undefined when the links
  // could not be read, and an array, possibly empty, once they have been.
  const [links, setLinks] = useState<ShareLinkEntry[] | undefined | 'loading'>('loading');
  useEffect(() => {
    // Belongs to this one run of the effect. The answer may come after the popup is closed, and
    // the cleanup's change to false makes the callback drop it.
    let open = true;
    dispatch(listShareLinks({ done: (l) => open && setLinks(l) }));
    return () => {
      open = false;
    };
  }, [dispatch]);
  // A missing result leaves the current list on screen, so a failed revocation does not turn it
  // into the "could not be read" note. An empty array is truthy and does replace the list.
  const revoke = (postUri: string) => dispatch(revokeShareLink({ postUri, done: (l) => l && setLinks(l) }));
  // Rows appear in the order received, as nothing is sorted here, and postUri is the key, so it
  // must be unique in the list. A revoked link keeps its row, struck through and marked, but loses
  // its button.
  return (
    <View style={styles.layer} testID="shareLinksPopup" role="dialog" aria-label={CAPTION}>
      <Pressable style={StyleSheet.absoluteFill} accessibilityLabel="Close" onPress={onClose} />
      <View style={styles.panel}>
        <Pressable accessibilityRole="button" accessibilityLabel="Close" hitSlop={8} style={styles.close} onPress={onClose}>
          <Text style={styles.closeText}>×</Text>
        </Pressable>
        <Text style={styles.caption}>{CAPTION}</Text>
        {links === 'loading' && <Text style={styles.note}>Reading the links…</Text>}
        {links === undefined && <Text style={styles.note}>The links could not be read.</Text>}
        {Array.isArray(links) && links.length === 0 && <Text style={styles.note}>No link has been made for this design yet.</Text>}
        {Array.isArray(links) && (
          <ScrollView style={styles.list}>
            {links.map((l) => (
              <View key={l.postUri} style={styles.row} testID="shareLinkRow">
                <View style={styles.rowText}>
                  <Text style={[styles.link, l.revoked && styles.revoked]} selectable numberOfLines={1}>
                    {l.postUri}
                  </Text>
                  <Text style={styles.note}>
                    {new Date(l.createdAt).toLocaleString()}
                    {l.revoked ? ' · taken back' : ''}
                  </Text>
                </View>
                {!l.revoked && (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={`Revoke ${l.postUri}`}
                    style={styles.revoke}
                    onPress={() => revoke(l.postUri)}
                  >
                    <Text style={styles.revokeText}>Revoke</Text>
                  </Pressable>
                )}
              </View>
            ))}
          </ScrollView>
        )}
      </View>
    </View>
  );
}

/**
 * The list does not grow, so a short one leaves the panel small; a long one scrolls once the panel
 * reaches 80% of the height. The right padding of 44 clears the close button, which ends 8 + 32 =
 * 40 points from the edge. rowText takes the width left beside the button, so a long address is
 * cut to one line and does not push the button out.
 */
const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    backgroundColor: Colors.MODAL_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 20,
  },
  panel: {
    width: 560,
    maxWidth: '92%',
    maxHeight: '80%',
    borderRadius: 10,
    backgroundColor: Colors.TOOLBAR_BACKGROUND,
    padding: 20,
    paddingRight: 44,
  },
  close: { position: 'absolute', top: 6, right: 8, width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  closeText: { color: Colors.TEXT_BRIGHT_COLOR, fontSize: 26, lineHeight: 28 },
  caption: { color: Colors.TEXT_BRIGHT_COLOR, fontFamily: Fonts.OPENSANS_REG, fontSize: 18, marginBottom: 10 },
  list: { flexGrow: 0 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  rowText: { flex: 1, marginRight: 10 },
  link: { color: Colors.ACTION_COLOR, fontFamily: Fonts.OPENSANS_REG, fontSize: 14 },
  revoked: { color: Colors.LIGHT_GRAY_TEXT, textDecorationLine: 'line-through' },
  note: { color: Colors.TOOLTIP_COLOR_TEXT, fontFamily: Fonts.OPENSANS_REG, fontSize: 12 },
  revoke: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: Colors.ACTION_COLOR,
  },
  revokeText: { color: Colors.ACTION_COLOR, fontFamily: Fonts.OPENSANS_SEMIBOLD, fontSize: 14 },
});
