/*
 * Shows the cart of the sale in progress as a sheet over the page, with a row for each line, the
 * totals, an optional discount field and the Charge button. Cart, discount and amounts all come
 * from the shared sale flow, and presses go back to it as calls, so closing the sheet loses
 * nothing. The parent decides whether the sheet is visible, and the sheet asks to be closed
 * through a callback. Charging closes it first and then opens the payment screen. What the sheet
 * keeps for itself is small: whether the discount field is unfolded, and a guard against charging
 * twice.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { formatQuantity, formatRupees } from '../format/formatRupees';
import { useConfirmOnce } from '../platform/useConfirmOnce';
import { productName } from '../sale/lineDetails';
import { useLanguage } from '../i18n/LanguageProvider';
import { useSaleFlow, type CartLine } from './SaleFlowProvider';
import { lineTotalOf, sellsPastStock } from './saleFlowReducer';
import { cardShadow, MIN_TOUCH, palette, radius, spacing, touchRoom } from '../theme/tokens';
import { Button } from '../components/Button';
import { DiscountField } from './DiscountField';
import { QuantityField } from './QuantityField';

/**
 * The visible size of the round stepper buttons. The pressable around each one gets its style from
 * touchRoom, worked out from this same number, so the two change together.
 */
const STEP_SIZE = 34;
// On a window wider than tall, the strip of page above the sheet, which closes it, stays a thumb tall.
const BACKDROP_ROOM = MIN_TOUCH + spacing.sm;

export interface CartSheetProps {
  /**
   * Owned by the parent. Each change to true also re-arms Charge.
   */
  visible: boolean;
  /**
   * Called on a backdrop press, on the system's request to close, after a confirmed clear and at
   * the start of a charge. The parent must answer by setting visible to false, since the sheet
   * cannot hide itself.
   */
  onClose: () => void;
  /** The shop's digit style, for every amount on the sheet. */
  numeralScript: string;
}

/**
 * Puts the sheet together from the sale flow and the window size. It does no arithmetic on
 * amounts: subtotal, discount, tax and total arrive worked out and are only formatted here.
 */
export function CartSheet({ visible, onClose, numeralScript }: CartSheetProps) {
  const { t, lang } = useLanguage();
  const router = useRouter();
  // The discount, its setter and the too-large flag are read from this object further down, while
  // the rest is unpacked at once.
  const flow = useSaleFlow();
  const { cart, cartCount, subtotal, discountAmount, taxAmount, taxRate, total, incrementLine, decrementLine, setLineQty, clearCart } =
    flow;
  const confirm = useConfirmOnce();
  // Asked first: one press must not throw away a cart of many lines. Emptied, the sheet has nothing
  // left to show, and the tiles for the next sale are under it.
  const askClear = () =>
    confirm(t('cart.clearTitle'), t('cart.clearMessage'), [
      { text: t('cart.keep'), style: 'cancel' },
      {
        text: t('cart.clear'),
        style: 'destructive',
        // The cart is emptied only in this handler, so choosing to keep it leaves both the cart
        // and the sheet as they were.
        onPress: () => {
          clearCart();
          onClose();
        },
      },
    ]);
  // One formatter for all the totals, so they share the shop's digit style. The rows format their
  // own amounts with the same script.
  const money = (amount: number) => formatRupees(amount, numeralScript);
  // Folding the field away only hides it: the discount itself stays in the sale flow and still
  // counts in the totals. Closing the sheet does not reset this while the component stays mounted.
  const [discountOpen, setDiscountOpen] = useState(false);
  // An empty cart does not close the sheet. It hides Clear cart, shows a message in place of the
  // rows and disables Charge.
  const empty = cart.length === 0;
  // A window wider than tall (a phone on its side) has no height for the lines above the totals:
  // the totals and Charge stand beside the lines instead.
  const { width, height } = useWindowDimensions();
  // A window 800 wide and 360 tall puts the totals beside the lines and caps the sheet at 360 less
  // the backdrop strip. A square window keeps the upright layout, as the comparison is strict.
  const beside = width > height;

  // Set before the first push: a second press in the same moment must not push a second payment screen.
  const charging = useRef(false);
  // Re-armed on opening, not on closing, so a press while the sheet slides away is still refused.
  // Without this, Charge would work once and then stay dead for as long as the component is
  // mounted.
  useEffect(() => {
    if (visible) charging.current = false;
  }, [visible]);

  const charge = () => {
    // A ref changes at once, whereas a state value would still read false in a second press
    // handled before the next render.
    if (charging.current) return;
    charging.current = true;
    // Closed first, so that going back from payment finds the sell screen without the sheet.
    onClose();
    // Only the path is passed, with no cart or total in it.
    router.push('/payment');
  };

  // The backdrop's pressable fills the space above the sheet, so a press inside the sheet does not
  // close it. Upright, the totals keep their full height and do not scroll, while the lines shrink
  // and scroll. Beside the lines, the totals scroll too, because a low window may not hold the
  // unfolded discount field and Charge.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable style={styles.backdropPress} onPress={onClose} accessibilityRole="button" accessibilityLabel={t('common.close')} />
        <View style={[styles.sheet, beside && [styles.sheetBeside, { maxHeight: height - BACKDROP_ROOM }]]}>
          {!beside && <View style={styles.handle} />}
          <View style={styles.header}>
            <Text accessibilityRole="header" style={styles.title}>
              {t('cart.title')}
            </Text>
            <View style={styles.headerEnd}>
              {!empty && (
                <Pressable
                  onPress={askClear}
                  accessibilityRole="button"
                  style={({ pressed }) => [styles.clearTarget, pressed && styles.pressed]}
                >
                  <Text style={styles.clearText}>{t('cart.clear')}</Text>
                </Pressable>
              )}
              <View style={styles.countPill}>
                <Text style={styles.formatNumber}>{t('sell.itemsInCart', { count: cartCount })}</Text>
              </View>
            </View>
          </View>

          {/* The lines take what height is left and scroll; the totals never cover them. */}
          <View style={[styles.body, beside && styles.bodyBeside]}>
            {empty ? (
              <Text style={[styles.empty, beside && styles.linesBeside]}>{t('cart.empty')}</Text>
            ) : (
              <ScrollView style={[styles.lines, beside && styles.linesBeside]}>
                {cart.map((line) => (
                  <CartRow
                    key={line.productId}
                    name={productName(line, lang)}
                    line={line}
                    numeralScript={numeralScript}
                    qtyLabel={t('cart.qtyLabel', { name: productName(line, lang) })}
                    onDecrement={() => decrementLine(line.productId)}
                    onIncrement={() => incrementLine(line.productId)}
                    onQty={(qty) => setLineQty(line.productId, qty)}
                  />
                ))}
              </ScrollView>
            )}

            <ScrollView style={beside ? styles.sideBeside : styles.side} scrollEnabled={beside}>
              <View style={[styles.totals, beside && styles.totalsBeside]}>
                <TotalRow label={t('cart.subtotal')} value={money(subtotal)} />
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`${t('cart.discount')}: - ${money(discountAmount)}`}
                  accessibilityHint={t('cart.discountHint')}
                  onPress={() => setDiscountOpen((open) => !open)}
                >
                  <TotalRow label={`${t('cart.discount')} ✎`} value={`- ${money(discountAmount)}`} valueStyle={styles.discount} />
                </Pressable>
                {discountOpen && <DiscountField discount={flow.discount} onChange={flow.setDiscount} tooLarge={flow.discountTooLarge} />}
                {taxRate > 0 && (
                  <TotalRow label={t('cart.taxAt', { rate: formatQuantity(taxRate, numeralScript) })} value={money(taxAmount)} />
                )}
                <View style={styles.divider} />
                <TotalRow label={t('cart.total')} value={money(total)} labelStyle={styles.grandLabel} valueStyle={styles.grandValue} />
              </View>

              <View style={[styles.charge, beside && styles.chargeBeside]}>
                <Button label={t('cart.charge')} disabled={empty || flow.discountTooLarge} onPress={charge} />
              </View>
            </ScrollView>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * One cart line: its sum written out, a note when it sells more than is in stock, and the stepper
 * around the quantity field. It keeps no quantity of its own. Each change goes up through a
 * callback the sheet has tied to the product's id, and the new figure comes back in the line.
 * Three Pens at 12.50 read as 12.50 × 3 = 37.50.
 */
function CartRow({
  name,
  line,
  numeralScript,
  qtyLabel,
  onDecrement,
  onIncrement,
  onQty,
}: {
  /**
   * The name in the user's language, for display. The stepper hints use the line's own name
   * instead, so the two can differ.
   */
  name: string;
  /**
   * The stock on hand may be absent, and the note would then say 0. With one counted and two in
   * the cart, the note names 1 and the sale is not blocked.
   */
  line: CartLine;
  numeralScript: string;
  /**
   * Carries the product's name, so that the quantity fields of several rows can be told apart when
   * read out.
   */
  qtyLabel: string;
  /**
   * At a quantity of one this takes the line out, and the row goes with it.
   */
  onDecrement: () => void;
  onIncrement: () => void;
  /**
   * Given the whole new quantity, not a difference. Typing 0 takes the line out.
   */
  onQty: (qty: number) => void;
}) {
  const { t } = useLanguage();
  // The written form, for the sum alone. The quantity field gets the raw number and the script.
  const qty = formatQuantity(line.qty, numeralScript);
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text style={styles.lineName}>{name}</Text>
        <Text
          style={styles.linePrice}
        >{`${formatRupees(line.unitPrice, numeralScript)} × ${qty} = ${formatRupees(lineTotalOf(line), numeralScript)}`}</Text>
        {sellsPastStock(line) && (
          <Text style={styles.pastStock}>{t('cart.pastStock', { qty: formatQuantity(line.onHand ?? 0, numeralScript) })}</Text>
        )}
      </View>
      <View style={styles.stepper}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="−"
          accessibilityHint={line.name}
          onPress={onDecrement}
          style={({ pressed }) => [styles.stepTarget, pressed && styles.pressed]}
        >
          <View style={styles.stepButton}>
            <Text style={styles.stepText}>−</Text>
          </View>
        </Pressable>
        <QuantityField
          qty={line.qty}
          unitType={line.unitType}
          numeralScript={numeralScript}
          accessibilityLabel={qtyLabel}
          onChange={onQty}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="+"
          accessibilityHint={line.name}
          onPress={onIncrement}
          style={({ pressed }) => [styles.stepTarget, pressed && styles.pressed]}
        >
          <View style={styles.stepButton}>
            <Text style={styles.stepText}>+</Text>
          </View>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * A label and its amount on one line. The optional styles come after the base ones and so win over
 * them, which is how the grand total gets its larger type. The spoken form is label, colon,
 * amount, and the tests find totals by that exact shape.
 */
function TotalRow({ label, value, labelStyle, valueStyle }: { label: string; value: string; labelStyle?: object; valueStyle?: object }) {
  return (
    // One element for screen readers: the label with its amount.
    <View style={styles.totalRow} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={[styles.totalLabel, labelStyle]}>{label}</Text>
      <Text style={[styles.totalValue, valueStyle]}>{value}</Text>
    </View>
  );
}

/**
 * The entries ending in Beside are laid over their upright counterparts in a wide window, so they
 * hold only what differs. Upright, the sheet stops at 85% of the height and the lines at 260, and
 * the totals may not shrink, so a long cart gives way by scrolling. Beside, the totals take 42% of
 * the width, and the lines grow from a zero basis into the rest.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(4, 38, 31, 0.45)', justifyContent: 'flex-end' },
  backdropPress: { flex: 1 },
  sheet: {
    maxHeight: '85%',
    flexShrink: 1,
    backgroundColor: palette.raised,
    borderTopLeftRadius: radius.card,
    borderTopRightRadius: radius.card,
    padding: spacing.lg,
    paddingBottom: spacing.xl,
    ...cardShadow,
  },
  sheetBeside: { paddingTop: spacing.md, paddingBottom: spacing.md },
  handle: {
    alignSelf: 'center',
    width: 44,
    height: 5,
    borderRadius: radius.full,
    backgroundColor: palette.textDisabled,
    marginBottom: spacing.md,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.md },
  title: { fontSize: 20, fontWeight: '800', color: palette.text },
  headerEnd: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  clearTarget: { minHeight: 44, justifyContent: 'center', paddingHorizontal: spacing.sm },
  clearText: { fontSize: 14, fontWeight: '700', color: palette.danger },
  countPill: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.full,
    backgroundColor: palette.tealSoft,
  },
  formatNumber: { fontSize: 13, fontWeight: '700', color: palette.teal },
  empty: { paddingVertical: spacing.xl, textAlign: 'center', color: palette.textTertiary },
  body: { flexShrink: 1 },
  bodyBeside: { flexDirection: 'row', gap: spacing.lg },
  lines: { maxHeight: 260, flexGrow: 0, flexShrink: 1 },
  linesBeside: { flexGrow: 1, flexBasis: 0 },
  side: { flexGrow: 0, flexShrink: 0 },
  sideBeside: { width: '42%', flexGrow: 0 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.sm },
  rowText: { flex: 1, paddingRight: spacing.sm },
  lineName: { fontSize: 15, fontWeight: '600', color: palette.text },
  linePrice: { marginTop: 2, fontSize: 13, color: palette.textSecondary },
  stepper: { flexDirection: 'row', alignItems: 'center' },
  stepTarget: touchRoom(STEP_SIZE),
  stepButton: {
    width: STEP_SIZE,
    height: STEP_SIZE,
    borderRadius: radius.full,
    backgroundColor: palette.tealSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: { fontSize: 20, fontWeight: '700', color: palette.teal },
  pastStock: { marginTop: 2, fontSize: 12, fontWeight: '600', color: palette.warning },
  totals: {
    marginTop: spacing.md,
    padding: spacing.base,
    borderRadius: radius.card,
    backgroundColor: palette.surface,
  },
  totalsBeside: { marginTop: 0, paddingVertical: spacing.sm },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: spacing.xs },
  totalLabel: { fontSize: 14, color: palette.textSecondary },
  totalValue: { fontSize: 14, fontWeight: '600', color: palette.text },
  discount: { color: palette.warning },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.textDisabled, marginVertical: spacing.sm },
  grandLabel: { fontSize: 16, fontWeight: '700', color: palette.text },
  grandValue: { fontSize: 20, fontWeight: '800', color: palette.teal },
  charge: { marginTop: spacing.lg },
  chargeBeside: { marginTop: spacing.md },
  pressed: { opacity: 0.85 },
});
