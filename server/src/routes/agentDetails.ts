/** The agent's business details. */
import type { FastifyInstance } from 'fastify';
import { signedInUser } from '../context.ts';
import { Refusal, nowIso } from '../ledger.ts';
import { FieldErrors, idField, objectBody, textField, type Body } from '../validate.ts';

/**
 * Gives the signed-in user create, read, update and delete over their own row in agent_details.
 * Handlers take the user id from signedInUser, not from the body, and bind it in the SQL, so a
 * request reaches only that user's row. POST and PUT share one validation, write, then read the
 * row back, so the answer shows what the database holds.
 */
interface AgentDetailsRow {
  id: number;
  user_id: number;
  business_name: string;
  phone: string;
  address: string;
  city: string;
  created_at: string;
  updated_at: string;
}

function validateDetails(body: Body): {
  business_name: string;
  phone: string;
  address: string;
  city: string;
} {
  // The four fields report into one FieldErrors, so check() has to come after the last of them and
  // before the values are used.
  const errors = new FieldErrors();
  const business_name = textField(body, 'business_name', errors, { min: 2, max: 100 });
  // After an optional "+" comes a digit, then 5 to 19 more characters. "+509 3700-1234" passes,
  // with 12 characters after the first digit; "(509) 3700-1234" does not, as a bracket cannot come
  // first.
  const phone = textField(body, 'phone', errors, {
    pattern: /^\+?[0-9][0-9 ()-]{5,19}$/,
    patternMessage: 'The phone must be 6 to 20 digits, spaces, dashes or brackets.',
  });
  const address = textField(body, 'address', errors, { max: 200 });
  const city = textField(body, 'city', errors, { max: 60 });
  errors.check();
  return { business_name, phone, address, city };
}

function detailsRecord(row: AgentDetailsRow | undefined) {
  // A user without details is a normal case for GET: it answers success with null data, not a 404.
  if (!row) return null;
  // Only user_id is held back. The queries select every column, so one added to the table later
  // reaches the client unless it is taken out here too.
  const { user_id: _user, ...rest } = row;
  return rest;
}

export async function agentDetailsRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.get('/agent-details', async (request) => {
    const row = db
      .prepare('SELECT * FROM agent_details WHERE user_id = ?')
      .get(signedInUser(request).id) as AgentDetailsRow | undefined;
    return { success: true, data: detailsRecord(row) };
  });

  app.post('/agent-details', async (request, reply) => {
    const user = signedInUser(request);
    const input = validateDetails(objectBody(request.body));
    const now = nowIso();
    // OR IGNORE turns a uniqueness conflict into 0 changed rows instead of an exception, and the
    // check below makes that a 409.
    const inserted = db
      .prepare(
        'INSERT OR IGNORE INTO agent_details (user_id, business_name, phone, address, city, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(user.id, input.business_name, input.phone, input.address, input.city, now, now).changes;
    if (inserted !== 1) throw new Refusal(409, 'Agent details already exist. Update them instead.');
    reply.code(201);
    const row = db
      .prepare('SELECT * FROM agent_details WHERE user_id = ?')
      .get(user.id) as AgentDetailsRow;
    return { success: true, data: detailsRecord(row) };
  });

  app.put('/agent-details', async (request) => {
    const user = signedInUser(request);
    const input = validateDetails(objectBody(request.body));
    // created_at is left out, so it keeps the time of the first save. With no row for the user the
    // update matches nothing, which gives the 404 below.
    const changed = db
      .prepare(
        'UPDATE agent_details SET business_name = ?, phone = ?, address = ?, city = ?, updated_at = ? WHERE user_id = ?',
      )
      .run(input.business_name, input.phone, input.address, input.city, nowIso(), user.id).changes;
    if (changed !== 1) throw new Refusal(404, 'No agent details yet. Create them first.');
    const row = db
      .prepare('SELECT * FROM agent_details WHERE user_id = ?')
      .get(user.id) as AgentDetailsRow;
    return { success: true, data: detailsRecord(row) };
  });

  app.delete('/agent-details', async (request) => {
    const user = signedInUser(request);
    const errors = new FieldErrors();
    const id = idField(objectBody(request.body), 'id', errors);
    errors.check();
    // Both ids must match, so another user's id gets the same 404 as an unknown one.
    const changed = db
      .prepare('DELETE FROM agent_details WHERE id = ? AND user_id = ?')
      .run(id, user.id).changes;
    if (changed !== 1) throw new Refusal(404, 'No such agent details.');
    return { success: true, message: 'Agent details deleted.' };
  });
}
