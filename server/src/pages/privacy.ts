/*
 * Builds the privacy policy and the pages that lead a shopkeeper through deleting a shop, each
 * returned as a complete HTML string. The deletion runs in steps: the phone page posts to
 * `/privacy/delete/code`, the code page posts to `/privacy/delete`, and the last page confirms the
 * result. Both form pages draw on the same form object and share one header and one notice
 * renderer. Nothing is remembered between calls, so what a later step needs travels in hidden
 * fields.
 */
import { escapeHtml, simplePage } from './layout.js';

/**
 * The text is fixed and takes no input, so nothing in it needs escaping. The five minutes of a
 * code and the 180 days of a session are plain words here, tied to no setting: a change to either
 * period has to be made by hand in both the Nepali and the English sentence.
 */
export function privacyPolicyPage(): string {
  return simplePage(
    'Zizivi: गोपनीयता नीति · Privacy policy',
    `<h1>गोपनीयता नीति <span class="en">· Privacy policy</span></h1>
<p>Zizivi साना पसलहरूका लागि निःशुल्क बिलिङ र उधारो खाता एप हो। यो पृष्ठले हामी कुन जानकारी राख्छौं, किन राख्छौं र तपाईं कसरी मेटाउन सक्नुहुन्छ भन्ने बताउँछ।</p>
<p class="en">Zizivi is a free billing and credit-ledger app for small shops. This page says what we keep, why, and how you can delete it.</p>

<h2>हामी के राख्छौं <span class="en">· What we keep</span></h2>
<ul>
<li>पसलको मोबाइल नम्बर, पसलको नाम, भाषा र अंकको शैली। <span class="en">The shop's mobile number, its name, language and digit style.</span></li>
<li>सामानको सूची, मूल्य र मौज्दात। <span class="en">The product catalogue with prices and stock.</span></li>
<li>ग्राहकहरूको नाम, तपाईंले दिएमा फोन नम्बर, र उधारो खाताका प्रविष्टिहरू। <span class="en">Customers' names, their phone numbers when you give them, and the entries of their credit ledgers.</span></li>
<li>बिक्री र बिलहरू। <span class="en">Sales and bills.</span></li>
<li>साइन-इन कोड र सत्र टोकन केवल ह्यास रूपमा; कोड ५ मिनेटमा समाप्त हुन्छ। <span class="en">Sign-in codes and session tokens only as hashes; a code expires after five minutes.</span></li>
</ul>

<h2>किन <span class="en">· Why</span></h2>
<p>यो जानकारी केवल एप चलाउन प्रयोग हुन्छ: बिल बनाउन, उधारो हिसाब राख्न र साइन-इन गराउन। हामी यो बेच्दैनौं, विज्ञापनका लागि प्रयोग गर्दैनौं, र अरूलाई दिँदैनौं।</p>
<p class="en">It is used only to run the app: to make bills, keep the credit ledger and sign you in. We do not sell it, use it for advertising, or hand it to others.</p>

<h2>कति समय <span class="en">· How long</span></h2>
<p>तपाईंले पसल मेटाउनुभएसम्म जानकारी रहन्छ। १८० दिन प्रयोग नगरिएका सत्रहरू आफैं समाप्त हुन्छन्।</p>
<p class="en">Data stays until you delete the shop. Sessions unused for 180 days end by themselves.</p>

<h2>मेटाउने <span class="en">· Deletion</span></h2>
<p>एपको प्रोफाइलबाट, वा <a href="/privacy/delete">यो पृष्ठबाट</a>, पसल र यसका सबै जानकारी एकैपटक मेटाउन सकिन्छ।</p>
<p class="en">You can delete the shop and all its data at once from the app's profile, or from <a href="/privacy/delete">this page</a>.</p>`,
  );
}

export interface DeletionForm {
  /**
   * Required, because both forms send it back in a hidden field with each post.
   */
  csrf: string;
  /**
   * When absent, the field is rendered with an empty value.
   */
  phone?: string;
  /**
   * Read by the code page only; the phone page ignores it.
   */
  otpId?: string;
  /**
   * Both languages are shown together, Nepali above English, as plain text: any markup in them is
   * escaped. Leaving out `done` gives the warning look.
   */
  notice?: { ne: string; en: string; done?: boolean };
}

/**
 * Without a notice this yields an empty string, so the pages can place it unconditionally between
 * the header and the form.
 */
function notice(form: DeletionForm): string {
  if (!form.notice) return '';
  // Both classes are kept for a success: `notice` gives the padding and border, and `done`, which
  // comes later in the stylesheet, overrides the colours.
  const kind = form.notice.done ? 'notice done' : 'notice';
  return `<p class="${kind}">${escapeHtml(form.notice.ne)}<br><span class="en">${escapeHtml(form.notice.en)}</span></p>`;
}

/**
 * Shared by both form pages, so the warning and the advice to take a copy stay in view until the
 * final button. It goes into the body unescaped and must remain fixed markup.
 */
const HEADER = `<h1>पसल मेटाउनुहोस् <span class="en">· Delete your shop</span></h1>
<p>यसले पसल, यसको फोन नम्बर, सबै सामान, ग्राहक, बिक्री र उधारो खाता एकैपटक सधैंका लागि मेटाउँछ। सबै उपकरणबाट साइन आउट हुन्छ।</p>
<p class="en">This deletes the shop, its phone number, every product, customer, sale and ledger entry, at once and for good. Every device is signed out.</p>
<p class="notice">मेटाउनुअघि आफ्ना रेकर्डको प्रति लिनुहोस्: <a href="/profile">एपमा साइन इन गरेर प्रोफाइलको "तपाईंको डाटा"</a> बाट बिल, सामान, ग्राहक र खाताका फाइल (CSV) र पूरै पसलको ब्याकअप डाउनलोड गर्न सकिन्छ।</p>
<p class="en">Take a copy of your records first: <a href="/profile">sign in to the app and open "Your data" on the profile</a> to download your bills, products, customers and ledger as spreadsheet files (CSV), and a backup of the whole shop.</p>`;

/**
 * A phone passed in the form is put back into the input, so showing the page again with a notice
 * spares retyping. `required` and `maxlength` act in the browser alone; the handler of the post
 * can still receive an empty or longer value.
 */
export function deletionPhonePage(form: DeletionForm): string {
  return simplePage(
    'Zizivi: पसल मेटाउनुहोस् · Delete your shop',
    `${HEADER}
${notice(form)}
<form method="post" action="/privacy/delete/code">
<input type="hidden" name="csrf" value="${escapeHtml(form.csrf)}">
<label for="phone">मोबाइल नम्बर · Mobile number</label>
<input id="phone" name="phone" type="tel" inputmode="tel" autocomplete="tel" required maxlength="20" value="${escapeHtml(form.phone ?? '')}">
<button class="plain" type="submit">कोड पठाउनुहोस् · Send code</button>
</form>`,
  );
}

/**
 * The phone and `otpId` go out as hidden fields and come back beside the typed code and
 * confirmation, so one post carries all that the last step needs. The word typed in `confirm` is
 * sent as it is; comparing it with DELETE is left to whatever handles the post. The link to start
 * again is a plain GET that carries none of these values.
 */
export function deletionCodePage(form: DeletionForm): string {
  return simplePage(
    'Zizivi: पसल मेटाउनुहोस् · Delete your shop',
    `${HEADER}
${notice(form)}
<form method="post" action="/privacy/delete">
<input type="hidden" name="csrf" value="${escapeHtml(form.csrf)}">
<input type="hidden" name="phone" value="${escapeHtml(form.phone ?? '')}">
<input type="hidden" name="otpId" value="${escapeHtml(form.otpId ?? '')}">
<label for="code">SMS मा आएको ६ अंकको कोड · The 6-digit code from the SMS</label>
<input id="code" name="code" inputmode="numeric" autocomplete="one-time-code" required maxlength="10">
<label for="confirm">पुष्टि गर्न DELETE टाइप गर्नुहोस् · Type DELETE to confirm</label>
<input id="confirm" name="confirm" required maxlength="20" autocomplete="off">
<button type="submit">सधैंका लागि मेटाउनुहोस् · Delete for good</button>
</form>
<p><a href="/privacy/delete">फेरि सुरु गर्नुहोस् · Start again</a></p>`,
  );
}

/**
 * States the deletion as a finished fact and takes no argument, so it belongs only after the
 * deletion has succeeded. It does not repeat the number.
 */
export function deletionDonePage(): string {
  return simplePage(
    'Zizivi: मेटाइयो · Deleted',
    `<h1>मेटाइयो <span class="en">· Deleted</span></h1>
<p class="notice done">यो नम्बरको पसल र यसका सबै जानकारी मेटाइयो।<br><span class="en">The shop of this number and all its data are deleted.</span></p>
<p><a href="/privacy">गोपनीयता नीति · Privacy policy</a></p>`,
  );
}
