/**
 * Checks the helpers that turn log lines into short messages and build a shell command that names
 * a database. The line readers take one raw line, JSON or not, and return either text to show or
 * null when the line has nothing for them. Tables of cases cover both outcomes, and the command is
 * also run through a real shell. The tail helper is fed several lines and asked which ones it
 * kept.
 */
const { execFileSync } = require('node:child_process');

const { adminCommand, errorTail, errorText, otpLine } = require('./demoText');

const CARDS = [{ nfcUid: '04:A2:2B:19:7C:80:00', clientName: 'Rose Pierre' }];

test.each([
  [
    'a known card',
    '{"level":30,"nfc_uid":"04:A2:2B:19:7C:80:00","otp":"123456","msg":"OTP for the client"}',
    "OTP for Rose Pierre's card: 123456",
  ],
  ['an unknown card', '{"nfc_uid":"04:DE","otp":"654321"}', 'OTP for card 04:DE: 654321'],
  ['a line without an OTP', '{"msg":"request completed"}', null],
  ['a line that is not JSON', 'Server listening', null],
])('%s', (_case, line, expected) => {
  // The first line's uid is in CARDS, so the owner's name is printed; 04:DE is not, so the uid
  // stands in for the name.
  expect(otpLine(line, CARDS)).toBe(expected);
});

test.each([
  ['/work/repo/server/data/demo/demo.sqlite', 'TAMVO_DB=/work/repo/server/data/demo/demo.sqlite'],
  ["/home/o'neil/my repo/demo.sqlite", `TAMVO_DB='/home/o'\\''neil/my repo/demo.sqlite'`],
])('the database of %s is named so that a shell passes it on exactly', (file, start) => {
  const command = adminCommand(file);
  expect(command).toBe(`${start} npm run server:admin -- help`);
  // The npm part is swapped for printenv, so a real sh parses the quoting and prints the value it
  // would pass on; the quoted o'\''neil path must come back as plain o'neil.
  const seen = execFileSync('sh', ['-c', command.replace(/ npm run .*/, ' printenv TAMVO_DB')], {
    encoding: 'utf8',
  });
  expect(seen).toBe(`${file}\n`);
});

test.each([
  [
    "a crash's own output",
    'Error [ERR_UNKNOWN_BUILTIN_MODULE]: No such built-in module: node:sqlite',
    'Error [ERR_UNKNOWN_BUILTIN_MODULE]: No such built-in module: node:sqlite',
  ],
  [
    'an error entry with its error',
    '{"level":50,"msg":"Could not open the database","err":{"message":"SQLITE_CANTOPEN"}}',
    'Could not open the database: SQLITE_CANTOPEN',
  ],
  ['a fatal entry without an error', '{"level":60,"msg":"Port taken"}', 'Port taken'],
  ['a request entry', '{"level":30,"msg":"request completed"}', null],
  ['an OTP entry', '{"level":30,"nfc_uid":"04:DE","otp":"654321"}', null],
  ['a blank line', '  ', null],
])('what the back end said went wrong: %s', (_case, line, expected) => {
  expect(errorText(line)).toBe(expected);
});

test('the error tail keeps the last lines that say what went wrong, oldest first', () => {
  const tail = errorTail(2);
  // push is handed over as a bare function, so it has to work without `this`.
  ['first', '{"level":30,"msg":"request completed"}', 'second', 'third'].forEach(tail.push);
  expect(tail.lines()).toEqual(['second', 'third']);
});
