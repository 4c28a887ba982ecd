/*
 * Draws the payment step of a sale and turns taps and typing into calls on one model, `screen`,
 * which `usePaymentScreen` returns. The screen component calls that hook once and hands the result
 * to its panels, so the cash panel, the customer list, the change line and the footer button read
 * the same values in a render. The panels keep no state of their own: a tap calls a model action,
 * and the new values come back down as props. The picked method decides which panel stands under
 * the cards, while the footer stays outside the scrolling part.
 */
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AddPartyModal } from '../components/AddPartyModal';
import { Button } from '../components/Button';
import { LoadFailed } from '../components/LoadFailed';
import { RadioGroup } from '../components/RadioGroup';
import { ScreenHeader } from '../components/ScreenHeader';
import { isShortWindow } from '../device/windowSize';
import { formatRupees } from '../format/formatRupees';
import { useLanguage } from '../i18n/LanguageProvider';
import { cardShadow, MIN_TOUCH, palette, radius, spacing, touchRoom } from '../theme/tokens';
import { isWallet, METHOD_LABEL_KEYS, QUICK_AMOUNTS } from './paymentRules';
import { usePaymentScreen, type PaymentScreenModel } from './usePaymentScreen';

/**
 * `screen.method` is null until a way of paying is picked; the cards are large until then and
 * shrink to one-line rows afterwards. The customer list depends on `pickerShown` and not on the
 * method, because a part payment in cash needs a customer as well as a credit sale does.
 */
export function PaymentScreen() {
  // The one call of the hook. A panel that needs more from the model should get it through its
  // `screen` prop and not by calling the hook again.
  const screen = usePaymentScreen();
  const { t } = useLanguage();
  // The bottom inset is added to the footer's own padding and does not replace it, so the button
  // keeps its distance from the edge even where the inset is 0.
  const insets = useSafeAreaInsets();
  // Binds the shop's digit style once. Panels take this function as a prop, so that the total, the
  // chips, the change and the split label cannot end up in different digits.
  const money = (amount: number) => formatRupees(amount, screen.numeralScript);
  // A phone on its side: the total beside the back link, so that the ways of paying and the customers get the window.
  // Not for a keyboard that shortens an upright window: the field it brought into view would move under the footer.
  const { width, height } = useWindowDimensions();
  // Both tests must hold. At 844 by 390 the width is the larger, so `isShortWindow(390)` decides;
  // at 360 by 500 the first test already fails and the header keeps its full size, however short
  // the window is.
  const short = width > height && isShortWindow(height);

  // `keyboardShouldPersistTaps="handled"` lets a chip or a customer take its tap while the
  // keyboard is open; by default the first tap would only close the keyboard. `isWallet` also
  // narrows the type of `screen.method`, so that it can be used for `qrOf` and as a key of the
  // labels. The form for a new customer is mounted throughout and shown through `visible`.
  return (
    <View style={styles.screen}>
      <ScreenHeader onBack={screen.goBack} compact={short}>
        <Text style={styles.heroLabel}>{t('payment.title')}</Text>
        <Text style={[styles.heroTotal, short && styles.heroTotalCompact]}>{money(screen.total)}</Text>
      </ScreenHeader>

      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.section}>{t('payment.methodLabel')}</Text>
        <RadioGroup
          label={t('payment.methodLabel')}
          options={screen.methods}
          labelOf={({ value }) => t(METHOD_LABEL_KEYS[value])}
          isChosen={({ value }) => screen.method === value}
          onChoose={({ value }) => screen.pickMethod(value)}
          style={styles.methods}
          optionStyle={(picked, pressed, { value }) => [
            styles.methodCard,
            value === 'credit' && styles.methodWide,
            // Once a way of paying is picked, the cards step aside for its panel.
            screen.method !== null && styles.methodCompact,
            picked && styles.methodPicked,
            pressed && styles.pressed,
          ]}
          renderOption={({ value, icon }) => (
            <>
              <Text style={[styles.methodIcon, screen.method !== null && styles.methodIconCompact]}>{icon}</Text>
              <Text style={[styles.methodLabel, screen.method !== null && styles.methodLabelCompact]}>{t(METHOD_LABEL_KEYS[value])}</Text>
            </>
          )}
        />

        {screen.method === 'cash' && <CashPanel screen={screen} money={money} />}

        {isWallet(screen.method) && (
          <WalletPanel qr={screen.qrOf(screen.method)} method={t(METHOD_LABEL_KEYS[screen.method])} amount={money(screen.total)} />
        )}

        {screen.method === 'credit' && (
          <View style={styles.panel}>
            <Text style={styles.creditFull}>{t('payment.creditFull')}</Text>
          </View>
        )}

        {screen.pickerShown && <PartyPicker screen={screen} />}

        {screen.errorText !== null && (
          <Text accessibilityRole="alert" style={styles.error}>
            {screen.errorText}
          </Text>
        )}
      </ScrollView>

      <View style={[styles.footer, { paddingBottom: insets.bottom + spacing.base }]}>
        <ChangeDue screen={screen} money={money} />
        <FooterButton screen={screen} money={money} />
      </View>

      <AddPartyModal visible={screen.formShown} onClose={screen.closeForm} onCreate={screen.createParty} titleKey="payment.newPartyName" />
    </View>
  );
}

/**
 * What a panel needs when it shows money: the model and the formatter already bound to the shop's
 * digits. `PartyPicker` shows no amounts and takes the model alone.
 */
type PanelProps = { screen: PaymentScreenModel; money: (amount: number) => string };

/** The shop's own merchant QR for the wallet, with the amount to pay in large digits beside it. */
function WalletPanel({ qr, method, amount }: { qr: string | undefined; method: string; amount: string }) {
  const { t } = useLanguage();
  // Without a QR the picture and its hint give way to the "missing" text, but the amount is still
  // shown, so the customer can be told what to pay. The label on the amount joins caption and
  // figure, so a screen reader says what the number is for.
  return (
    <View style={styles.panel}>
      {qr ? (
        <Image source={{ uri: qr }} style={styles.qrPicture} resizeMode="contain" accessibilityLabel={t('payment.qrHint', { method })} />
      ) : (
        <Text style={styles.smallPrint}>{t('payment.qrMissing', { method })}</Text>
      )}
      {qr ? <Text style={styles.qrHint}>{t('payment.qrHint', { method })}</Text> : null}
      <Text style={styles.smallPrint}>{t('payment.payAmount')}</Text>
      <Text style={styles.walletTotal} accessibilityLabel={`${t('payment.payAmount')}: ${amount}`}>
        {amount}
      </Text>
    </View>
  );
}

/**
 * Shows the cash received twice: as a formatted amount from `received`, and as the raw
 * `receivedText` in the field. Keeping the text apart lets a half-typed number stay as typed while
 * the row above shows the amount in the shop's digits.
 */
function CashPanel({ screen, money }: PanelProps) {
  const { t } = useLanguage();
  // The chips work on the same amount as the field: Exact sets it, a quick amount goes through
  // `addQuick`, and × clears it. Each quick amount is its own React key, so the list must not hold
  // the same amount twice. The row's spoken label has the amount after the caption, which keeps it
  // distinct from the field's label, the caption alone.
  return (
    <View style={styles.panel}>
      <View style={styles.row} accessible accessibilityLabel={`${t('payment.received')}: ${money(screen.received)}`}>
        <Text style={styles.rowLabel}>{t('payment.received')}</Text>
        <Text style={styles.rowValue}>{money(screen.received)}</Text>
      </View>
      <TextInput
        value={screen.receivedText}
        onChangeText={screen.typeReceived}
        placeholder="0"
        placeholderTextColor={palette.textDisabled}
        keyboardType="numeric"
        accessibilityLabel={t('payment.received')}
        style={styles.amountInput}
      />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        <Pressable
          accessibilityRole="button"
          onPress={screen.setExact}
          style={({ pressed }) => [styles.chipTarget, pressed && styles.pressed]}
        >
          <View style={[styles.chip, styles.exactChip]}>
            <Text style={[styles.chipText, styles.exactText]}>{t('payment.exact')}</Text>
          </View>
        </Pressable>
        {QUICK_AMOUNTS.map((amount) => (
          <Pressable
            key={amount}
            accessibilityRole="button"
            onPress={() => screen.addQuick(amount)}
            style={({ pressed }) => [styles.chipTarget, pressed && styles.pressed]}
          >
            <View style={styles.chip}>
              <Text style={styles.chipText}>{money(amount)}</Text>
            </View>
          </Pressable>
        ))}
        <Pressable
          accessibilityRole="button"
          onPress={screen.clearReceived}
          style={({ pressed }) => [styles.chipTarget, pressed && styles.pressed]}
        >
          <View style={styles.chip}>
            <Text style={styles.chipText}>×</Text>
          </View>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/** Beside the button, so that the change, the button and the field the keyboard keeps in view are seen together. */
function ChangeDue({ screen, money }: PanelProps) {
  // The hook stands before the early return, since React needs the same hooks in the same order on
  // each render, whether or not there is change to show.
  const { t } = useLanguage();
  // Change belongs to cash alone, and a zero is not worth a line: a change of 2.5 shows the row, 0
  // hides it.
  if (screen.method !== 'cash' || screen.change <= 0) return null;
  return (
    <View style={styles.row} accessible accessibilityLabel={`${t('payment.changeDue')}: ${money(screen.change)}`}>
      <Text style={[styles.rowLabel, styles.changeText]}>{t('payment.changeDue')}</Text>
      <Text style={[styles.rowValue, styles.changeText]}>{money(screen.change)}</Text>
    </View>
  );
}

/**
 * Lists the customers to whom the unpaid part or the whole bill can be charged. The choice is held
 * in the model as an id, so two customers of the same name stay apart.
 */
function PartyPicker({ screen }: { screen: PaymentScreenModel }) {
  const { t } = useLanguage();
  // Spinner, failure notice and list are independent of each other, and the link to add a customer
  // is there in all these states, so a failed load does not block adding one. The spoken label is
  // "name, phone", or just the name when no phone is stored.
  return (
    <View style={styles.panel}>
      <Text style={styles.section}>{t('payment.selectParty')}</Text>
      {screen.partiesLoading && (
        <ActivityIndicator color={palette.teal} accessibilityLabel={t('common.loading')} style={styles.partiesSpinner} />
      )}
      {screen.partiesFailed && <LoadFailed messageKey="payment.partiesLoadFailed" onRetry={screen.retryParties} />}
      <RadioGroup
        scroll="vertical"
        label={t('payment.selectParty')}
        options={screen.parties}
        labelOf={(party) => (party.phone ? `${party.name}, ${party.phone}` : party.name)}
        isChosen={(party) => screen.partyId === party.id}
        onChoose={(party) => screen.chooseParty(party.id)}
        style={styles.partyList}
        optionStyle={(chosen, pressed) => [styles.partyRow, chosen && styles.partyChosen, pressed && styles.pressed]}
        renderOption={(party) => (
          <>
            <Text style={styles.partyName}>{party.name}</Text>
            {party.phone ? <Text style={styles.partyPhone}>{party.phone}</Text> : null}
          </>
        )}
      />
      <Pressable accessibilityRole="link" onPress={screen.openForm} style={styles.newParty}>
        <Text style={styles.newPartyText}>{t('payment.newParty')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * One button with three meanings, tested in order: go back when the cart has changed, split the
 * bill when that is ready, otherwise complete the sale.
 */
function FooterButton({ screen, money }: PanelProps) {
  const { t } = useLanguage();
  // Comes before the other cases, so that a changed cart offers no way to submit from here. The
  // hook above has to stay above this return.
  if (screen.cartChanged) return <Button label={t('outbox.backToCart')} onPress={screen.goBack} />;
  // Label, enabled state and action all follow this one flag; if they were decided separately, the
  // button could name one thing and do another.
  const split = screen.splitReady;
  // The split label names what is still owed: with a total of 27.50 and 5 received in cash, it
  // ends in 22.50.
  const label = split ? `${t('payment.splitRemaining')} · ${money(screen.shortfall)}` : t('payment.completeSale');
  // A ready split enables the button by itself; `completeReady` counts only when there is no
  // split. `submitting` is passed as `busy` in both cases.
  return (
    <Button
      label={label}
      busy={screen.submitting}
      disabled={!split && !screen.completeReady}
      onPress={split ? screen.splitSale : screen.completeSale}
    />
  );
}

/**
 * In a style array the later entry wins, so the compact variants must follow the base style they
 * shrink. Method cards carry a transparent 2-point border, so that picking one only colours it and
 * nothing moves. Two cards of 48% share a row and leave 4% between them; the credit card takes a
 * row of its own. The customer list stops at 160 points and scrolls inside itself.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.backdropBase },
  heroLabel: { fontSize: 15, color: palette.tealSoft },
  heroTotal: { marginTop: spacing.xs, fontSize: 34, fontWeight: '800', color: palette.onBrand },
  heroTotalCompact: { marginTop: 0, fontSize: 26 },
  body: { padding: spacing.lg, paddingBottom: spacing.xxxl },
  section: { fontSize: 14, fontWeight: '700', color: palette.textSecondary, marginBottom: spacing.sm },
  methods: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  methodCard: {
    width: '48%',
    marginBottom: spacing.md,
    paddingVertical: spacing.base,
    borderRadius: radius.card,
    backgroundColor: palette.surface,
    borderWidth: 2,
    borderColor: 'transparent',
    alignItems: 'center',
    ...cardShadow,
  },
  methodWide: { width: '100%' },
  methodCompact: { flexDirection: 'row', justifyContent: 'center', gap: spacing.sm, marginBottom: spacing.sm, paddingVertical: spacing.sm },
  methodIconCompact: { fontSize: 18 },
  methodLabelCompact: { marginTop: 0 },
  methodPicked: { borderColor: palette.teal },
  methodIcon: { fontSize: 26 },
  methodLabel: { marginTop: spacing.xs, fontSize: 14, fontWeight: '700', color: palette.text },
  panel: {
    marginTop: spacing.sm,
    padding: spacing.base,
    borderRadius: radius.card,
    backgroundColor: palette.surface,
    ...cardShadow,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: spacing.xs },
  rowLabel: { fontSize: 14, color: palette.textSecondary },
  rowValue: { fontSize: 16, fontWeight: '700', color: palette.text },
  changeText: { color: palette.success, fontWeight: '700' },
  amountInput: {
    marginTop: spacing.sm,
    height: 56,
    paddingHorizontal: spacing.base,
    borderRadius: radius.chip,
    backgroundColor: palette.backdropBase,
    fontSize: 24,
    fontWeight: '700',
    color: palette.text,
  },
  chips: { gap: spacing.sm, paddingVertical: spacing.md },
  // Chips are drawn about 36 points tall; the room round them is what a thumb gets.
  chipTarget: touchRoom(36),
  chip: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.chip,
    backgroundColor: palette.tealSoft,
  },
  chipText: { fontSize: 14, fontWeight: '700', color: palette.teal },
  exactChip: { backgroundColor: palette.marigoldSoft },
  exactText: { color: palette.onMarigold },
  qrPicture: { width: 220, height: 220, alignSelf: 'center', borderRadius: radius.card, backgroundColor: palette.surfaceStrong },
  qrHint: { marginTop: spacing.md, textAlign: 'center', fontSize: 14, color: palette.textSecondary },
  walletTotal: { marginTop: spacing.xs, textAlign: 'center', fontSize: 40, fontWeight: '800', color: palette.teal },
  smallPrint: { marginTop: spacing.xs, textAlign: 'center', fontSize: 13, color: palette.textSecondary },
  creditFull: { fontSize: 15, fontWeight: '600', color: palette.text },
  partyList: { maxHeight: 160 },
  partiesSpinner: { marginVertical: spacing.md },
  partyRow: {
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.chip,
  },
  partyChosen: { backgroundColor: palette.tealSoft },
  partyName: { fontSize: 15, fontWeight: '600', color: palette.text },
  partyPhone: { fontSize: 13, color: palette.textTertiary },
  newParty: { ...touchRoom(20), marginTop: spacing.sm - 12, alignSelf: 'flex-start', alignItems: 'flex-start' },
  newPartyText: { fontSize: 15, fontWeight: '700', color: palette.teal },
  error: { marginTop: spacing.base, textAlign: 'center', fontSize: 14, color: palette.danger },
  footer: { paddingHorizontal: spacing.lg, paddingTop: spacing.md, backgroundColor: palette.backdropBase },
  pressed: { opacity: 0.85 },
});
