// The four rows of the project form: an icon and a one-line field each, fields aligned on
// their left edges.
import React from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { Colors, Fonts, Icons } from '../../Components';
import { PROJECT_FIELDS, fieldCapText, type ProjectData, type ProjectField } from './projectForm';

/**
 * Both screens keep the form in their own state; the rows hold no copy, so a keystroke shows only
 * once the parent has stored it and passed new values down.
 */
interface Props {
  values: ProjectData;
  /**
   * Gets the key of the edited field and its whole new text, already cut to the field's cap, not
   * just the typed characters.
   */
  onChange: (field: ProjectField, text: string) => void;
}

/**
 * Rows follow the order of PROJECT_FIELDS. A cap applies to edits only: a longer stored text still
 * arrives through `values`, shows the note because the test is "at least the cap", and is left for
 * validateProjectData to refuse. With a cap of 200, 199 characters show no note, while 200 or 201
 * do.
 */
export default function ProjectFormFields({ values, onChange }: Props) {
  return (
    <View style={styles.rows}>
      {PROJECT_FIELDS.map(({ field, placeholder, icon, maxLength }) => (
        <React.Fragment key={field}>
          <View style={styles.row}>
            <View style={styles.icon}>{icon === 'Project' ? <Icons.Project /> : <Icons.Customer />}</View>
            <TextInput
              style={styles.field}
              value={values[field]}
              maxLength={maxLength}
              onChangeText={(text) => onChange(field, text.slice(0, maxLength))}
              placeholder={placeholder}
              placeholderTextColor={Colors.TEXTINPUT}
              autoCorrect={false}
              autoCapitalize="none"
              underlineColorAndroid="transparent"
              testID={`field-${field}`}
            />
          </View>
          {(values[field]?.length ?? 0) >= maxLength ? (
            <Text style={styles.cap} testID={`cap-${field}`}>
              {fieldCapText(maxLength)}
            </Text>
          ) : null}
        </React.Fragment>
      ))}
    </View>
  );
}

/**
 * The cap note's left margin of 40 is the icon's width of 30 plus its right margin of 10, so
 * changing either means changing all three.
 */
const styles = StyleSheet.create({
  rows: { width: '100%', maxWidth: 440, alignSelf: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 7 },
  icon: {
    width: 30,
    height: 44,
    marginRight: 10,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.STREET_VIEW_BUTTON_BACKGROUND,
  },
  cap: { marginLeft: 40, marginTop: -4, fontFamily: Fonts.OPENSANS_LIGHT, fontSize: 12, color: Colors.TEXTINPUT },
  field: {
    flex: 1,
    height: 44,
    paddingVertical: 0,
    paddingHorizontal: 8,
    borderRadius: 3,
    backgroundColor: Colors.TEXTINPUT_BACKGROUND,
    color: Colors.TEXT_BRIGHT_COLOR,
    fontFamily: Fonts.OPENSANS_LIGHT,
    fontSize: 14,
  },
});
