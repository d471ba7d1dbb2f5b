import { readAmount } from '../format/amountText';
import { formParts, isForm } from './formParts';

/**
 * What names a money movement: its operation and the values that decide it. Two sends of the
 * same movement are one attempt, whatever else their bodies carry.
 */

/**
 * The values that decide each operation's movement. Anything else in a body (the phone's position
 * and IP address, the OTP, the agent's id) leaves the attempt the same.
 */
const MOVEMENT_FIELDS: Record<string, readonly string[]> = {
  initiateNFCTransaction: ['operation', 'amount', 'nfc_uid'],
  storeFundsTransfer: ['operation', 'amount', 'nfc_uid'],
  processAgentBarcode: ['barcode_number', 'amount'],
  processAgentCashout: ['bank_account', 'amount'],
  processAgentPayment: ['amount', 'nfc_uid', 'sck'],
  processMerchantPayment: ['amount', 'nfc_uid', 'sck'],
  withdrawAgentBalance: ['amount', 'bank_account_id'],
  withdrawMerchantBalance: ['amount', 'bank_account_id'],
  // One bank deposit: a report of it filed again is the same report, whatever its reference.
  storeAgentDeposit: ['bank', 'amount'],
};

/** An amount as a movement counts it: "88", "88.00" and 88 are one amount. */
function movementAmount(value: unknown): unknown {
  if (typeof value === 'number') return Number.isFinite(value) ? value : String(value);
  if (typeof value !== 'string') return value ?? null;
  const reading = readAmount(value);
  return reading.ok ? reading.value : value;
}

const formIds = new WeakMap<object, number>();
let nextFormId = 0;

function partText(name: string, value: unknown): string {
  if (name === 'amount') return JSON.stringify(movementAmount(value));
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof Blob !== 'undefined' && value instanceof Blob) {
    // What goes out of a file part: its name, type and bytes. Not lastModified: a file read again
    // for a retry is a new object with a new date.
    const file = value as Blob & { name?: string };
    return `blob:${file.name ?? ''}:${file.size}:${file.type}`;
  }
  // The phone's file parts: { uri, name, type }.
  return JSON.stringify(value);
}

/** A text that is the same for the same values: JSON for records, the parts for a form. */
export function fingerprint(values: unknown): string {
  if (isForm(values)) {
    const parts = formParts(values);
    if (parts)
      return `form:${parts.map(([name, value]) => `${name}=${partText(name, value)}`).join('&')}`;
    // A form that cannot be read part by part is the same only as itself.
    let id = formIds.get(values);
    if (id === undefined) {
      nextFormId += 1;
      id = nextFormId;
      formIds.set(values, id);
    }
    return `form#${id}`;
  }
  return `json:${JSON.stringify(values) ?? 'undefined'}`;
}

/** The operation and the values that decide its movement; a form counts whole. */
export function movementOf(endpoint: string, values: unknown): string {
  const fields = MOVEMENT_FIELDS[endpoint];
  const parts = fields && isForm(values) ? formParts(values) : null;
  const record: Record<string, unknown> | null = parts
    ? Object.fromEntries(parts.filter(([, value]) => typeof value === 'string'))
    : isForm(values) || typeof values !== 'object' || values === null
      ? null
      : (values as Record<string, unknown>);
  if (!fields || !record) return `${endpoint}\n${fingerprint(values)}`;
  const decisive = fields.map((field) =>
    field === 'amount' ? movementAmount(record[field]) : (record[field] ?? null),
  );
  return `${endpoint}\n${JSON.stringify(decisive)}`;
}
