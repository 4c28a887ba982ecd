/*
 * Serves the privacy policy and a two-step web form that deletes by phone number, with an SMS code
 * in place of a sign-in. The first POST asks for a code and shows the code page; the second checks
 * the typed confirmation and runs the deletion. The handlers keep nothing between the steps: the
 * phone and otpId travel in the form's own fields. Both POSTs must pass sameSite before anything
 * else, and an AppError is shown as a page with a notice in Nepali and English.
 */
import formbody from '@fastify/formbody';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AppError, type ErrorCode } from '../errors.js';
import { input, text } from '../http/schemas.js';
import { deletionCodePage, deletionDonePage, deletionPhonePage, privacyPolicyPage, type DeletionForm } from '../pages/privacy.js';
import { requestCode } from '../services/auth.js';
import type { Context } from '../services/context.js';
import { deleteWithCode } from '../services/deletion.js';
import { newToken, sameHash } from '../services/secrets.js';

const CSRF_COOKIE = 'zizivi_csrf';
/**
 * newToken has to keep producing this shape: csrfToken replaces a cookie that does not fit, and
 * sameSite refuses it, so a change there alone would stop both forms.
 */
const CSRF_SHAPE = /^[A-Za-z0-9_-]{43}$/;

/**
 * Empty fields pass the schema, so a blank phone reaches the handler and can be answered with a
 * page instead of a bare schema error.
 */
const phoneForm = input({ csrf: text(0, 100), phone: text(0, 100) });
const deleteForm = input({
  csrf: text(0, 100),
  phone: text(0, 100),
  otpId: text(0, 100),
  code: text(0, 100),
  confirm: text(0, 100),
});

/**
 * A code without an entry here falls back to GENERIC. The 15 minutes of PHONE_LOCKED are written
 * out in both texts and do not follow a setting.
 */
const NOTICES: Partial<Record<ErrorCode, { ne: string; en: string }>> = {
  INVALID_PHONE: { ne: 'यो नेपाली मोबाइल नम्बर होइन।', en: 'This is not a Nepali mobile number.' },
  RATE_LIMITED: { ne: 'धेरै पटक कोड मागियो। केही बेरपछि फेरि प्रयास गर्नुहोस्।', en: 'Too many codes were asked for. Try again later.' },
  SMS_UNAVAILABLE: { ne: 'अहिले SMS पठाउन सकिएन। पछि प्रयास गर्नुहोस्।', en: 'The SMS could not be sent just now. Try again later.' },
  INVALID_CODE: { ne: 'कोड मिलेन।', en: 'The code is wrong.' },
  OTP_EXPIRED: { ne: 'कोडको समय सकियो। नयाँ कोड माग्नुहोस्।', en: 'The code has expired. Ask for a new one.' },
  TOO_MANY_ATTEMPTS: { ne: 'धेरै गलत प्रयास भयो। नयाँ कोड माग्नुहोस्।', en: 'Too many wrong tries. Ask for a new code.' },
  PHONE_LOCKED: {
    ne: 'धेरै गलत कोडका कारण यो नम्बर १५ मिनेटका लागि रोकिएको छ।',
    en: 'Too many wrong codes: this number is locked for 15 minutes.',
  },
};
const GENERIC = { ne: 'केही मिलेन। फेरि प्रयास गर्नुहोस्।', en: 'Something went wrong. Try again.' };

function readCookie(request: FastifyRequest, name: string): string | null {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    // Joining the rest back keeps a value that itself holds "=": a=b=c read as a gives b=c. The
    // first cookie of that name wins.
    if (key === name) return rest.join('=');
  }
  return null;
}

/** The form's token, kept in a same-site cookie; a page of another site can neither read nor send it. */
function csrfToken(request: FastifyRequest, reply: FastifyReply): string {
  const existing = readCookie(request, CSRF_COOKIE);
  // A well-formed token is kept, so a form open in a second tab stays valid. The cookie is sent
  // again each time, which restarts its hour.
  const token = existing && CSRF_SHAPE.test(existing) ? existing : newToken();
  // Browsers drop a Secure cookie set over plain http. Behind a proxy that ends TLS,
  // request.protocol depends on Fastify's trustProxy setting.
  const secure = request.protocol === 'https' ? '; Secure' : '';
  reply.header('Set-Cookie', `${CSRF_COOKIE}=${token}; Path=/privacy; HttpOnly; SameSite=Strict; Max-Age=3600${secure}`);
  return token;
}

function sameSite(request: FastifyRequest, submitted: string): boolean {
  const fetchSite = request.headers['sec-fetch-site'];
  // A missing header is let through, since older browsers do not send it; the token comparison
  // below still decides. "none" marks a navigation the user started, such as a typed address.
  if (fetchSite && fetchSite !== 'same-origin' && fetchSite !== 'none') return false;
  const origin = request.headers.origin;
  if (origin && origin !== 'null' && origin !== `${request.protocol}://${request.host}`) return false;
  if (origin === 'null') return false;
  const cookie = readCookie(request, CSRF_COOKIE);
  // The shape is checked before the comparison because the form field may be empty: an empty
  // cookie must not match an empty field.
  return cookie !== null && CSRF_SHAPE.test(cookie) && sameHash(cookie, submitted);
}

function html(reply: FastifyReply, status: number, page: string) {
  // The form pages hold the token and the phone number, so caches must not store them.
  return reply.status(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(page);
}

/**
 * Sends a new phone form with a usable token, so the person can start again at once; the submitted
 * phone and otpId are not carried over.
 */
function refused(reply: FastifyReply, request: FastifyRequest) {
  return html(
    reply,
    403,
    deletionPhonePage({
      csrf: csrfToken(request, reply),
      notice: { ne: 'फारमको समय सकियो। फेरि सुरु गर्नुहोस्।', en: 'This form has expired. Please start again.' },
    }),
  );
}

function noticeFor(error: unknown) {
  return error instanceof AppError ? (NOTICES[error.code] ?? GENERIC) : GENERIC;
}

export function privacyRoutes(ctx: Context) {
  return async (app: FastifyInstance) => {
    // HTML forms post URL-encoded bodies, which Fastify does not parse by itself; without this
    // both POST routes would answer 415.
    await app.register(formbody, { bodyLimit: 4096 });
    const pages = app.withTypeProvider<TypeBoxTypeProvider>();

    app.get('/privacy', async (_request, reply) => html(reply, 200, privacyPolicyPage()));

    app.get('/privacy/delete', async (request, reply) => html(reply, 200, deletionPhonePage({ csrf: csrfToken(request, reply) })));

    pages.post('/privacy/delete/code', { schema: { body: phoneForm } }, async (request, reply) => {
      const form = request.body;
      if (!sameSite(request, form.csrf)) return refused(reply, request);
      const page: DeletionForm = { csrf: csrfToken(request, reply), phone: form.phone };
      try {
        const otpId = await requestCode(ctx, form.phone, request.ip);
        return html(reply, 200, deletionCodePage({ ...page, otpId }));
      } catch (error) {
        if (!(error instanceof AppError)) throw error;
        return html(reply, error.status, deletionPhonePage({ ...page, notice: noticeFor(error) }));
      }
    });

    pages.post('/privacy/delete', { schema: { body: deleteForm } }, async (request, reply) => {
      const form = request.body;
      if (!sameSite(request, form.csrf)) return refused(reply, request);
      const page: DeletionForm = { csrf: csrfToken(request, reply), phone: form.phone, otpId: form.otpId };
      // Comes before deleteWithCode, so a mistyped word does not spend a try of the code. "delete"
      // passes; "DELETE " with a trailing space does not.
      if (form.confirm.toUpperCase() !== 'DELETE') {
        return html(
          reply,
          400,
          deletionCodePage({ ...page, notice: { ne: 'पुष्टि गर्न DELETE टाइप गर्नुहोस्।', en: 'Type DELETE to confirm.' } }),
        );
      }
      try {
        await deleteWithCode(ctx, { phone: form.phone, otpId: form.otpId, code: form.code, clientAddress: request.ip });
        return html(reply, 200, deletionDonePage());
      } catch (error) {
        if (!(error instanceof AppError)) throw error;
        // These three need a new code or a wait, so the person returns to the phone step. After
        // other errors, such as a wrong code, the code page comes back with the same otpId.
        const startOver = error.code === 'OTP_EXPIRED' || error.code === 'TOO_MANY_ATTEMPTS' || error.code === 'PHONE_LOCKED';
        const notice = noticeFor(error);
        return html(reply, error.status, startOver ? deletionPhonePage({ ...page, notice }) : deletionCodePage({ ...page, notice }));
      }
    });
  };
}
