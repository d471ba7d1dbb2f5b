// What the demo prints: lines built from the back end's log and the demo's paths.

/** A POSIX shell word that stands for `text` exactly. */
function shellWord(text) {
  return /^[\w@%+=:,./-]+$/.test(text) ? text : `'${text.replace(/'/g, `'\\''`)}'`;
}

/**
 * The admin command as it works from the repository root: `npm --prefix server` runs it inside
 * server/, so the database is named by its absolute path.
 */
function adminCommand(dbFile, args = 'help') {
  return `TAMVO_DB=${shellWord(dbFile)} npm run server:admin -- ${args}`;
}

/** `npm run server` with the demo's settings: the back end on the demo database, data kept. */
function restartCommand(env) {
  const settings = Object.entries(env).map(([name, value]) => `${name}=${shellWord(value)}`);
  return `${settings.join(' ')} npm run server`;
}

/**
 * "OTP for Rose Pierre's card: 123456" for the back end's JSON log line of an OTP; null for any
 * other line. A card the demo does not know is named by its id.
 */
function otpLine(logLine, cards) {
  let entry;
  try {
    entry = JSON.parse(logLine);
  } catch {
    return null;
  }
  if (entry === null || typeof entry !== 'object') return null;
  const otp = entry.otp;
  if (typeof otp !== 'string' && typeof otp !== 'number') return null;
  const card = cards.find((known) => known.nfcUid === entry.nfc_uid);
  const owner = card?.clientName ? `${card.clientName}'s card` : `card ${String(entry.nfc_uid)}`;
  return `OTP for ${owner}: ${otp}`;
}

/** A log line handler that prints the OTP line of every log line that carries one. */
function otpPrinter(cards, print) {
  return (logLine) => {
    const otp = otpLine(logLine, cards);
    if (otp) print(otp);
  };
}

/**
 * What a back end log line says went wrong, or null: its own crash output (not JSON: a stack, "No
 * such built-in module: node:sqlite") as it is, an error or fatal log entry as its message and
 * error. Request and OTP entries, and blank lines, say nothing of it.
 */
function errorText(logLine) {
  if (logLine.trim() === '') return null;
  let entry;
  try {
    entry = JSON.parse(logLine);
  } catch {
    return logLine;
  }
  if (entry === null || typeof entry !== 'object') return logLine;
  if (typeof entry.level !== 'number' || entry.level < 50) return null;
  const error = entry.err?.stack ?? entry.err?.message;
  return [entry.msg, error].filter(Boolean).join(': ');
}

/** Keeps the last `limit` lines of the back end's log that say what went wrong. */
function errorTail(limit = 20) {
  const kept = [];
  return {
    push(logLine) {
      const text = errorText(logLine);
      if (text === null) return;
      kept.push(text);
      if (kept.length > limit) kept.shift();
    },
    lines: () => [...kept],
  };
}

module.exports = {
  adminCommand,
  errorTail,
  errorText,
  otpLine,
  otpPrinter,
  restartCommand,
  shellWord,
};
