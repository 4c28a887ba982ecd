import { describe, expect, it } from 'vitest';
import { ERRORS, type ErrorCode } from './errors.js';
import { serverForFile } from './testing/harness.js';

const server = serverForFile();

const SIGNED_IN: ErrorCode[] = ['UNAUTHENTICATED', 'SHOP_SUSPENDED'];

// Every API operation, with the failures beyond INVALID_REQUEST and INTERNAL that its callers must handle.
const OPERATIONS: [string, string, ErrorCode[]][] = [
  ['post', '/api/zizivi/auth/request-otp', ['INVALID_PHONE', 'RATE_LIMITED', 'SMS_UNAVAILABLE', 'PAYLOAD_TOO_LARGE']],
  ['post', '/api/zizivi/auth/verify-otp', ['INVALID_CODE', 'OTP_EXPIRED', 'TOO_MANY_ATTEMPTS', 'PHONE_LOCKED', 'SHOP_SUSPENDED']],
  ['post', '/api/zizivi/auth/logout', SIGNED_IN],
  ['get', '/api/zizivi/shop', SIGNED_IN],
  ['post', '/api/zizivi/shop', [...SIGNED_IN, 'PAYLOAD_TOO_LARGE']],
  ['get', '/api/zizivi/products', SIGNED_IN],
  ['post', '/api/zizivi/products', [...SIGNED_IN, 'IDEMPOTENCY_KEY_REUSED']],
  ['post', '/api/zizivi/products/{productId}', [...SIGNED_IN, 'PRODUCT_NOT_FOUND']],
  ['post', '/api/zizivi/products/{productId}/stock', [...SIGNED_IN, 'PRODUCT_NOT_FOUND', 'IDEMPOTENCY_KEY_REUSED']],
  ['post', '/api/zizivi/products/{productId}/remove', [...SIGNED_IN, 'PRODUCT_NOT_FOUND']],
  ['get', '/api/zizivi/parties', SIGNED_IN],
  ['post', '/api/zizivi/parties', [...SIGNED_IN, 'IDEMPOTENCY_KEY_REUSED']],
  ['post', '/api/zizivi/parties/{partyId}', [...SIGNED_IN, 'PARTY_NOT_FOUND', 'INVALID_PHONE']],
  ['get', '/api/zizivi/parties/{partyId}/ledger-entries', [...SIGNED_IN, 'PARTY_NOT_FOUND']],
  ['post', '/api/zizivi/parties/{partyId}/ledger-entries', [...SIGNED_IN, 'PARTY_NOT_FOUND', 'IDEMPOTENCY_KEY_REUSED']],
  [
    'post',
    '/api/zizivi/parties/{partyId}/ledger-entries/{entryId}/reverse',
    [...SIGNED_IN, 'PARTY_NOT_FOUND', 'ENTRY_NOT_FOUND', 'ENTRY_ALREADY_REVERSED', 'ENTRY_FROM_SALE'],
  ],
  ['post', '/api/zizivi/sales', [...SIGNED_IN, 'PRODUCT_NOT_FOUND', 'PARTY_NOT_FOUND', 'PARTY_REQUIRED', 'IDEMPOTENCY_KEY_REUSED']],
  ['get', '/api/zizivi/sales', SIGNED_IN],
  ['get', '/api/zizivi/sales/summary', SIGNED_IN],
  ['get', '/api/zizivi/sales/by-number/{billNumber}', [...SIGNED_IN, 'SALE_NOT_FOUND']],
  ['get', '/api/zizivi/sales/{saleId}', [...SIGNED_IN, 'SALE_NOT_FOUND']],
  ['post', '/api/zizivi/sales/{saleId}/void', [...SIGNED_IN, 'SALE_NOT_FOUND', 'IDEMPOTENCY_KEY_REUSED']],
  ['post', '/api/account-deletion/zizivi', ['UNAUTHENTICATED', 'PAYLOAD_TOO_LARGE']],
];

interface Operation {
  operationId?: string;
  security?: unknown[];
  requestBody?: unknown;
  responses: Record<string, { content?: Record<string, { schema: { properties?: { code?: { enum?: string[] } } } }> }>;
}

describe('the OpenAPI document', () => {
  it('lists every API operation and nothing else, each with its success and the codes of its failures', async () => {
    const answer = await server.call('GET', '/api/openapi.json');
    expect(answer.status).toBe(200);
    expect(answer.body.openapi).toMatch(/^3\./);
    const paths = answer.body.paths as Record<string, Record<string, Operation>>;
    const listed = Object.entries(paths).flatMap(([path, item]) => Object.keys(item).map((method) => `${method} ${path}`));
    expect(listed.sort()).toEqual(OPERATIONS.map(([method, path]) => `${method} ${path}`).sort());

    for (const [method, path, codes] of OPERATIONS) {
      const operation = paths[path]![method]!;
      expect([path, typeof operation.operationId]).toEqual([path, 'string']);
      const documented = Object.entries(operation.responses).flatMap(([status, response]) =>
        (response.content?.['application/json']?.schema.properties?.code?.enum ?? []).map((code) => `${status} ${code}`),
      );
      const expected = ['400 INVALID_REQUEST', '500 INTERNAL', ...codes.map((code) => `${ERRORS[code]} ${code}`)];
      expect([path, documented]).toEqual([path, expect.arrayContaining(expected)]);
      expect([path, operation.responses['200']?.content?.['application/json']]).toEqual([path, expect.anything()]);
      expect([path, operation.security !== undefined]).toEqual([path, codes.includes('UNAUTHENTICATED')]);
    }
  });

  it('describes bodies with their limits, so a client can tell a good body from a bad one', async () => {
    const paths = (await server.call('GET', '/api/openapi.json')).body.paths;
    const sale = paths['/api/zizivi/sales'].post.requestBody.content['application/json'].schema;
    expect(sale.required).toEqual(expect.arrayContaining(['lines', 'discountAmount', 'taxAmount', 'paymentMethod', 'idempotencyKey']));
    expect(sale.properties.lines).toMatchObject({ minItems: 1, maxItems: 500 });
    expect(sale.properties.lines.items.properties.qty).toMatchObject({ type: 'integer', minimum: 1 });
    expect(sale.properties.paymentMethod.enum).toContain('split');
  });
});
