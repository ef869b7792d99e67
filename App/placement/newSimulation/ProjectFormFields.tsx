// The four rows of the project form: an icon and a one-line field each, fields aligned on
// their left edges.
import React from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { Colors, Fonts, Icons } from '../../Components';
import { PROJECT_FIELDS, type ProjectData, type ProjectField } from './projectForm';

interface Props {
  values: ProjectData;
  onChange: (field: ProjectField, text: string) => void;
}

export default function ProjectFormFields({ values, onChange }: Props) {
  return (
    <View style={styles.rows}>
      {PROJECT_FIELDS.map(({ field, placeholder, icon }) => (
        <View key={field} style={styles.row}>
          <View style={styles.icon}>{icon === 'Project' ? <Icons.Project /> : <Icons.Customer />}</View>
          <TextInput
            style={styles.field}
            value={values[field]}
            onChangeText={(text) => onChange(field, text)}
            placeholder={placeholder}
            placeholderTextColor={Colors.TEXTINPUT}
            autoCorrect={false}
            autoCapitalize="none"
            underlineColorAndroid="transparent"
            testID={`field-${field}`}
          />
        </View>
      ))}
    </View>
  );
}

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
