/*
 * Renders a label and value pair and checks which texts appear, including when the value is empty.
 */
import { render, screen } from '@testing-library/react-native';

import { InfoRow } from './InfoRow';

describe('InfoRow', () => {
  it.each`
    label          | value
    ${'Shop name'} | ${'Ram Kirana'}
    ${'Phone'}     | ${'+9779812345678'}
  `('shows "$label" beside its value', ({ label, value }) => {
    render(<InfoRow label={label} value={value} />);
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText(value)).toBeTruthy();
  });

  it('shows only its label when the value is empty', () => {
    render(<InfoRow label="Phone" value="" />);
    expect(screen.getByText('Phone')).toBeTruthy();
    // The pattern matches text with a non-blank character, and queryByText throws on several
    // matches, so nothing else may show.
    expect(screen.queryByText(/\S/, { exact: false })).toBe(screen.getByText('Phone'));
  });
});
