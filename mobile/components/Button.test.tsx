/*
 * Renders Button in the four combinations of busy and disabled, and once with a busy text,
 * checking what is drawn, what a screen reader is told and whether a press gets through.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { Button } from './Button';

describe('Button', () => {
  // A null label means the visible text has given way to the spinner; the accessible name stays
  // "Save" in all four rows.
  it.each`
    state         | busy     | disabled | pressable | label
    ${'ready'}    | ${false} | ${false} | ${true}   | ${'Save'}
    ${'disabled'} | ${false} | ${true}  | ${false}  | ${'Save'}
    ${'busy'}     | ${true}  | ${false} | ${false}  | ${null}
    ${'both'}     | ${true}  | ${true}  | ${false}  | ${null}
  `('says what it is when $state, and takes a press only when ready', ({ busy, disabled, pressable, label }) => {
    const action = jest.fn();
    render(<Button label="Save" onPress={action} busy={busy} disabled={disabled} />);

    const button = screen.getByRole('button', { name: 'Save' });
    expect(button.props.accessibilityState).toMatchObject({ disabled: !pressable, busy });
    // A missing element yields undefined, which ?? turns into the null that the busy rows expect.
    expect(screen.queryByText('Save')?.props.children ?? null).toBe(label);
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(busy ? 1 : 0);

    fireEvent.press(button);
    expect(action).toHaveBeenCalledTimes(pressable ? 1 : 0);
  });

  it('shows its busy text beside the spinner, keeping its name', () => {
    render(<Button variant="danger" label="Delete" busyLabel="Deleting…" busy onPress={() => {}} />);
    expect(screen.getByRole('button', { name: 'Delete' })).toBeTruthy();
    expect(screen.getByText('Deleting…')).toBeTruthy();
  });
});
