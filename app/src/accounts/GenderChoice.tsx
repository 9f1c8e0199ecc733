/*
 * Keeps the selection in its own state and reports it upward on a tap. Nothing is reported on
 * mount, so until the first tap a parent knows only what it assumed itself.
 */
import type { GenderLabel } from '@day32/protocol';
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { CustomRadio } from './CustomRadio';
import { initialGenders, selectGender } from './gender';

/** The three gender cards in a row, as one radio group; a tap selects one and tells its label. */
export function GenderChoice({
  onChoose,
}: {
  onChoose: (gender: GenderLabel | undefined) => void;
}) {
  const [genders, setGenders] = useState(initialGenders);

  const chooseGender = (index: number) => {
    // `genders` still holds the old list until the next render, so the state and the reported
    // label are both taken from this new one.
    const chosen = selectGender(genders, index);
    setGenders(chosen);
    onChoose(chosen[index]?.label);
  };

  return (
    <ScrollView
      horizontal
      style={styles.genders}
      contentContainerStyle={styles.gendersContent}
      accessibilityRole="radiogroup"
      accessibilityLabel="Gender"
    >
      {genders.map((record, index) => (
        <CustomRadio key={record.label} gender={record} onPress={() => chooseGender(index)} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  genders: { height: 100, flexGrow: 0, marginTop: 20 },
  gendersContent: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
});
