/*
 * Checks that LinkRow is one button whose accessible name joins label and hint, that its colours
 * follow the destructive flag, and that a press calls the handler once.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { c } from '../theme/tokens';
import { LinkRow } from './LinkRow';

describe('LinkRow', () => {
  // The undefined row pins the default: a row that leaves the flag out must look like one with
  // false.
  it.each`
    destructive  | labelColour | chevronColour
    ${false}     | ${c.text}   | ${c.textTertiary}
    ${true}      | ${c.danger} | ${c.danger}
    ${undefined} | ${c.text}   | ${c.textTertiary}
  `('is a button named by its label and the hint it shows (destructive: $destructive)', ({ destructive, labelColour, chevronColour }) => {
    const action = jest.fn();
    render(<LinkRow label="Privacy policy" hint="What we collect" onPress={action} destructive={destructive} />);

    // Label and hint are read as one name, joined by a comma and a blank, so the hint is not lost
    // to screen readers.
    const row = screen.getByRole('button', { name: 'Privacy policy, What we collect' });
    expect(StyleSheet.flatten(screen.getByText('Privacy policy').props.style).color).toBe(labelColour);
    expect(StyleSheet.flatten(screen.getByText('›').props.style).color).toBe(chevronColour);
    expect(screen.getByText('What we collect')).toBeTruthy();

    fireEvent.press(row);
    expect(action).toHaveBeenCalledTimes(1);
  });
});
