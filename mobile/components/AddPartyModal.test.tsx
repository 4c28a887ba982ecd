import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { ne } from '../i18n/ne';
import { LanguageProvider } from '../i18n/LanguageProvider';
import { AddPartyModal, type AddPartyModalProps, type NewPartyInput } from './AddPartyModal';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/** A screen that opens the form from a button, as both callers do; the texts live as long as it does. */
function Host({ onCreate, ...keys }: Pick<AddPartyModalProps, 'onCreate' | 'titleKey' | 'saveKey'>) {
  const [visible, setVisible] = useState(false);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setVisible(true)}>
        <Text>open</Text>
      </Pressable>
      <AddPartyModal visible={visible} onClose={() => setVisible(false)} onCreate={onCreate} {...keys} />
    </>
  );
}

function deferred() {
  let settle!: { resolve: () => void; reject: (error: Error) => void };
  const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

async function openHost(props: Partial<Pick<AddPartyModalProps, 'onCreate' | 'titleKey' | 'saveKey'>> = {}) {
  const onCreate = jest.fn<Promise<void>, [NewPartyInput]>(props.onCreate ?? (async () => {}));
  render(
    <LanguageProvider>
      <Host {...props} onCreate={onCreate} />
    </LanguageProvider>,
  );
  await act(async () => {});
  await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'open' }));
    });
  return onCreate;
}

const nameField = () => screen.getByLabelText(ne['zizivi.addPartyName']);
const phoneField = () => screen.getByLabelText(ne['zizivi.addPartyPhone']);
const save = (label = ne['zizivi.addPartySave']) => screen.getByRole('button', { name: label });
const disabled = (element: { props: { accessibilityState?: { disabled?: boolean } } }) =>
  element.props.accessibilityState?.disabled === true;

describe('the add-customer form', () => {
  it('shows its default texts, or the keys it is given', async () => {
    await openHost();
    expect(screen.getByText(ne['zizivi.addPartyTitle'])).toBeTruthy();
    expect(save()).toBeTruthy();
    screen.unmount();

    await openHost({ titleKey: 'payment.newPartyName', saveKey: 'common.confirm' });
    expect(screen.getByText(ne['payment.newPartyName'])).toBeTruthy();
    expect(save(ne['common.confirm'])).toBeTruthy();
  });

  it.each([
    { name: '', phone: '', enabled: false, input: null },
    { name: '   ', phone: '98', enabled: false, input: null },
    { name: ' Sita ', phone: '   ', enabled: true, input: { name: 'Sita' } },
    { name: 'Sita', phone: ' 98-0000 ', enabled: true, input: { name: 'Sita', phone: '98-0000' } },
  ])('with name "$name" and phone "$phone" saves $input', async ({ name, phone, enabled, input }) => {
    const onCreate = await openHost();
    fireEvent.changeText(nameField(), name);
    fireEvent.changeText(phoneField(), phone);
    expect(disabled(save())).toBe(!enabled);
    await act(async () => {
      fireEvent.press(save());
    });
    expect(onCreate.mock.calls).toEqual(input ? [[input]] : []);
  });

  it('waits for the create action, then empties and closes; opened again it is empty', async () => {
    const pending = deferred();
    await openHost({ onCreate: () => pending.promise });
    fireEvent.changeText(nameField(), 'Sita');
    await act(async () => {
      fireEvent.press(save());
    });
    // Saving: the button is disabled and keeps its label.
    expect(disabled(save())).toBe(true);
    await act(async () => pending.resolve());
    expect(screen.queryByLabelText(ne['zizivi.addPartyName'])).toBeNull();

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'open' }));
    });
    expect(nameField().props.value).toBe('');
  });

  it('stays open with what was typed when the create action fails', async () => {
    const onCreate = await openHost({ onCreate: async () => Promise.reject(new Error('refused')) });
    fireEvent.changeText(nameField(), 'Gita');
    fireEvent.changeText(phoneField(), '9812345678');
    await act(async () => {
      fireEvent.press(save());
    });
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect([nameField().props.value, phoneField().props.value]).toEqual(['Gita', '9812345678']);
    expect(disabled(save())).toBe(false);
    expect(screen.queryByText(/refused/)).toBeNull();
  });

  it('keeps a cancelled entry for the next opening', async () => {
    const onCreate = await openHost();
    fireEvent.changeText(nameField(), 'Ram');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: ne['common.cancel'] }));
    });
    expect(screen.queryByLabelText(ne['zizivi.addPartyName'])).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'open' }));
    });
    expect(nameField().props.value).toBe('Ram');
    expect(onCreate).not.toHaveBeenCalled();
  });
});
