/*
 * Tests the add-customer form on its own, with a mocked onCreate whose promise each test settles
 * or leaves pending. That makes the time between pressing save and the answer visible, so the
 * tests can check the disabled button, the texts kept after a failure and the emptying after
 * success. The form stays visible throughout, since the mocked onClose only records its calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import type { CreatePartyBody } from '@zizivi/contract/records';
import { LanguageProvider } from '../i18n/LanguageProvider';
import { ne } from '../i18n/ne';
import { AddPartyModal, type AddPartyModalProps } from './AddPartyModal';

// The form only hands its input to the caller; the list and payment screens' tests take it to the
// server. Here the caller is a promise the test settles, to watch the form wait for it.
function renderForm(props: Partial<AddPartyModalProps> = {}) {
  let settle: { resolve: () => void; reject: (error: Error) => void } | null = null;
  const onCreate = jest.fn(
    (_input: CreatePartyBody) =>
      new Promise<void>((resolve, reject) => {
        // Every call to onCreate replaces the pair, so after a retry settle acts on the second
        // promise and no longer on the first.
        settle = { resolve, reject };
      }),
  );
  const onClose = jest.fn();
  render(
    <LanguageProvider>
      <AddPartyModal visible onClose={onClose} onCreate={onCreate} {...props} />
    </LanguageProvider>,
  );
  return {
    onCreate,
    onClose,
    // A function and not the pair itself, because nothing is there to settle until the form has
    // called onCreate. The throw makes a test that settles too early fail with a clear message.
    settle: () => {
      if (!settle) throw new Error('onCreate was not called');
      return settle;
    },
  };
}

const nameField = () => screen.getByLabelText(ne['zizivi.addPartyName']);
const phoneField = () => screen.getByLabelText(ne['zizivi.addPartyPhone']);

describe('the add-customer form', () => {
  it.each([
    ['its own texts by default', {}, ne['zizivi.addPartyTitle'], ne['zizivi.addPartySave']],
    [
      "the caller's title and save keys",
      { titleKey: 'payment.newPartyName', saveKey: 'common.confirm' } as const,
      ne['payment.newPartyName'],
      ne['common.confirm'],
    ],
  ])('shows %s', (_case, props, title, save) => {
    renderForm(props);
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    // With the name still empty there is nothing to save, whichever label the button carries.
    expect(screen.getByRole('button', { name: save })).toBeDisabled();
    expect(nameField().props.autoFocus).toBe(true);
    expect(phoneField().props.keyboardType).toBe('phone-pad');
  });

  it.each([
    ['a trimmed name and phone', '  Ram  ', ' 98 4100 1234 ', { name: 'Ram', phone: '98 4100 1234' }],
    ['no phone for one of blanks', 'Ram', '   ', { name: 'Ram' }],
  ])('hands on %s', (_case, name, phone, input) => {
    const { onCreate } = renderForm();
    fireEvent.changeText(nameField(), name);
    fireEvent.changeText(phoneField(), phone);
    fireEvent.press(screen.getByRole('button', { name: ne['zizivi.addPartySave'] }));
    // Comparing the whole list of calls also proves that one press sends exactly one input. The
    // key is made anew each time, so only its type is checked.
    expect(onCreate.mock.calls).toEqual([[{ ...input, idempotencyKey: expect.any(String) }]]);
  });

  it('refuses a phone that is not a Nepali mobile number before sending anything, as the server would', () => {
    const { onCreate } = renderForm();
    const save = () => screen.getByRole('button', { name: ne['zizivi.addPartySave'] });
    fireEvent.changeText(nameField(), 'Ram');
    fireEvent.changeText(phoneField(), 'call me maybe');
    // The name is already filled in, so the phone alone can be what disables the button.
    expect(save()).toBeDisabled();
    expect(screen.getByText(ne['party.invalidPhone'])).toBeTruthy();
    fireEvent.press(save());
    expect(onCreate).not.toHaveBeenCalled();
    // The same kind of number in Devanagari digits must be accepted, and the message must go as
    // soon as the phone is valid.
    fireEvent.changeText(phoneField(), '९८४१००१२३४');
    expect(save()).toBeEnabled();
    expect(screen.queryByText(ne['party.invalidPhone'])).toBeNull();
  });

  it('waits for the create action: empties and closes after success, keeps everything after failure', async () => {
    const { onCreate, onClose, settle } = renderForm();
    const save = () => screen.getByRole('button', { name: ne['zizivi.addPartySave'] });
    fireEvent.changeText(nameField(), 'Sita');
    fireEvent.changeText(phoneField(), '9800000000');

    fireEvent.press(save());
    expect(save()).toBeDisabled();
    expect(screen.getByText(ne['zizivi.addPartySave'])).toBeTruthy();
    // Rejected inside an async act, so that the form has handled the failure and redrawn before
    // the next lines read it.
    await act(async () => settle().reject(new Error('not created')));
    expect(save()).toBeEnabled();
    expect(nameField().props.value).toBe('Sita');
    expect(phoneField().props.value).toBe('9800000000');
    expect(onClose).not.toHaveBeenCalled();

    fireEvent.press(save());
    await act(async () => settle().resolve());
    // The retry is the same creation: it carries the first try's key.
    const [first, second] = onCreate.mock.calls.map(([input]) => input.idempotencyKey);
    expect(second).toBe(first);
    expect(onClose).toHaveBeenCalledTimes(1);
    // The form is still on screen after onClose, because the visible prop never changes here; that
    // is why the emptied fields can be read directly.
    expect(nameField().props.value).toBe('');
    expect(phoneField().props.value).toBe('');
  });

  // The creation is never settled, so both ways of closing are tried while the save is still
  // pending, and each must reach onClose once.
  it('closes by Cancel and by the system back action, also while saving', () => {
    const { onClose } = renderForm();
    fireEvent.changeText(nameField(), 'Sita');
    fireEvent.press(screen.getByRole('button', { name: ne['zizivi.addPartySave'] }));

    fireEvent.press(screen.getByRole('button', { name: ne['common.cancel'] }));
    // The system back action has no button to press, so the handler that React Native would call
    // on the Modal is called directly.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
