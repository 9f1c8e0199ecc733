import type FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import type { GenderLabel } from '@day32/protocol';
import type { ComponentProps } from 'react';

/** One gender choice of the registration page. */
export interface Gender {
  label: GenderLabel;
  /** Font Awesome 5 solid: male 0xF183, female 0xF182, transgender 0xF224. */
  icon: ComponentProps<typeof FontAwesome5>['name'];
  selected: boolean;
}

/** The three choices in their order, none selected. */
export const initialGenders = (): Gender[] => [
  { label: 'Male', icon: 'male', selected: false },
  { label: 'Female', icon: 'female', selected: false },
  { label: 'Others', icon: 'transgender', selected: false },
];

/** Exactly the tapped choice is selected afterwards; a choice cannot be cleared. */
export const selectGender = (genders: readonly Gender[], index: number): Gender[] =>
  genders.map((gender, position) => ({ ...gender, selected: position === index }));
