/*
 * Checks what the add-customer form keeps and what it drops between two openings on the same
 * screen. A small host owns the visible flag and stays mounted while the form closes, which is
 * what lets the form's state outlive a closing. The tests open it by the host's button, type, then
 * save or cancel, and open it again to compare the fields or the keys sent.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { ne } from '../i18n/ne';
import { LanguageProvider } from '../i18n/LanguageProvider';
import { AddPartyModal, type AddPartyModalProps, type NewPartyInput } from './AddPartyModal';

/** A screen that opens the form from a button, as both callers do; the texts live as long as it does. */
function Host({ onCreate, ...keys }: Pick<AddPartyModalProps, 'onCreate' | 'titleKey' | 'saveKey'>) {
  // Closing only flips this flag, so AddPartyModal stays mounted and keeps its state, as the tests
  // here require.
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

/**
 * A promise settled from outside. The executor runs at once, so settle is assigned before the
 * return line reads it.
 */
function deferred() {
  let settle!: { resolve: () => void; reject: (error: Error) => void };
  const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

/**
 * Without a given onCreate the creation succeeds at once. The mock is passed after the spread
 * props, so it is the one the form calls and its calls can be read.
 */
async function openHost(props: Partial<Pick<AddPartyModalProps, 'onCreate' | 'titleKey' | 'saveKey'>> = {}) {
  const onCreate = jest.fn<Promise<void>, [NewPartyInput]>(props.onCreate ?? (async () => {}));
  render(
    <LanguageProvider>
      <Host {...props} onCreate={onCreate} />
    </LanguageProvider>,
  );
  // Lets async work begun by the first render finish before the button is pressed.
  await act(async () => {});
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'open' }));
  });
  return onCreate;
}

const nameField = () => screen.getByLabelText(ne['zizivi.addPartyName']);
const phoneField = () => screen.getByLabelText(ne['zizivi.addPartyPhone']);
const save = (label = ne['zizivi.addPartySave']) => screen.getByRole('button', { name: label });

describe('the add-customer form, opened again by its screen', () => {
  it('after a successful save is empty', async () => {
    const pending = deferred();
    await openHost({ onCreate: () => pending.promise });
    fireEvent.changeText(nameField(), 'Sita');
    fireEvent.changeText(phoneField(), '9812345678');
    await act(async () => {
      fireEvent.press(save());
    });
    // Only now does the creation succeed; the form empties its fields and then closes, which the
    // missing name field on the next line shows.
    await act(async () => pending.resolve());
    expect(screen.queryByLabelText(ne['zizivi.addPartyName'])).toBeNull();

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'open' }));
    });
    // The fields are read after reopening, because a closed form renders none to look at.
    expect([nameField().props.value, phoneField().props.value]).toEqual(['', '']);
  });

  it('after Cancel shows what was typed before', async () => {
    const onCreate = await openHost();
    fireEvent.changeText(nameField(), 'Ram');
    fireEvent.changeText(phoneField(), '98');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: ne['common.cancel'] }));
    });
    expect(screen.queryByLabelText(ne['zizivi.addPartyName'])).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'open' }));
    });
    expect([nameField().props.value, phoneField().props.value]).toEqual(['Ram', '98']);
    // Cancelling keeps the text but must not create the customer.
    expect(onCreate).not.toHaveBeenCalled();
  });

  it('sends a new key for each opening', async () => {
    const onCreate = await openHost();
    // Each round saves, which closes the form, and then opens it again, so Sita is typed in the
    // second opening and the last round leaves the form open.
    for (const name of ['Ram', 'Sita']) {
      fireEvent.changeText(nameField(), name);
      await act(async () => {
        fireEvent.press(save());
      });
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'open' }));
      });
    }
    const [first, second] = onCreate.mock.calls.map(([input]) => input.idempotencyKey);
    expect(first).toEqual(expect.any(String));
    // If the key outlived an opening, Sita would carry Ram's key and look like a retry of the same
    // creation.
    expect(second).not.toBe(first);
  });
});
