/**
 * Runs `ensureChromium` on a pretend machine, so no real file is looked up and no real command is
 * run. One set of paths stands for the disk: `exists` reads it and a successful install through
 * `run` adds to it, which is how the second lookup finds Chromium. The tests compare the result or
 * the error with the recorded commands and log lines.
 */
const { ensureChromium, NOT_FOUND } = require('./chromium');

/** A machine whose files appear once a command "installs" them. */
function machine({
  files = [],
  root = false,
  sudoWorks = false,
  aptWorks = true,
  PATH = '/usr/bin:/bin',
}) {
  const present = new Set(files);
  const commands = [];
  const logged = [];
  return {
    commands,
    logged,
    options: {
      env: { PATH },
      exists: (file) => present.has(file),
      isRoot: root,
      log: (line) => logged.push(line),
      run(command, args) {
        commands.push([command, ...args].join(' '));
        // Only the exact probe is answered by `sudoWorks`; later sudo commands carry more
        // arguments and fall through to the checks below.
        if (command === '/usr/bin/sudo' && args.join(' ') === '-n true') return sudoWorks;
        const line = args.join(' ');
        // A substring match serves both routes: as root the command is `env` and the install is in
        // its arguments, while through sudo `env` is an argument as well.
        if (line.includes('install -y -qq chromium')) {
          if (aptWorks) present.add('/usr/bin/chromium');
          return aptWorks;
        }
        return true;
      },
    },
  };
}

const APT = '/usr/bin/apt-get';
const SUDO = '/usr/bin/sudo';

test.each([
  ['on PATH', { files: ['/usr/bin/chromium', APT] }, '/usr/bin/chromium'],
  ['under its other name', { files: ['/bin/chromium-browser'] }, '/bin/chromium-browser'],
])('Chromium already %s is used, nothing is installed', (_where, setup, expected) => {
  const m = machine(setup);
  expect(ensureChromium(m.options)).toBe(expected);
  expect(m.commands).toEqual([]);
  expect(m.logged).toEqual([]);
});

test('CHROMIUM_PATH wins', () => {
  const m = machine({ files: ['/usr/bin/chromium'] });
  // `/opt/c` is not among the machine's files: the variable is returned without asking `exists`.
  expect(ensureChromium({ ...m.options, env: { PATH: '/usr/bin', CHROMIUM_PATH: '/opt/c' } })).toBe(
    '/opt/c',
  );
});

test.each([
  [
    'as root',
    { files: [APT], root: true },
    [`${APT} update -qq`, `env DEBIAN_FRONTEND=noninteractive ${APT} install -y -qq chromium`],
    'with apt-get.',
  ],
  [
    'through sudo without a password',
    { files: [APT, SUDO], sudoWorks: true },
    [
      `${SUDO} -n true`,
      `${SUDO} -n ${APT} update -qq`,
      `${SUDO} -n env DEBIAN_FRONTEND=noninteractive ${APT} install -y -qq chromium`,
    ],
    'with apt-get through sudo.',
  ],
])('missing, installed %s, and it says so', (_how, setup, commands, saying) => {
  const m = machine(setup);
  expect(ensureChromium(m.options)).toBe('/usr/bin/chromium');
  expect(m.commands).toEqual(commands);
  expect(m.logged).toEqual([
    `Chromium not found: installing Debian's "chromium" package ${saying}`,
    'Chromium installed: /usr/bin/chromium',
  ]);
});

test.each([
  ['no apt-get', { files: [SUDO], root: true }, 'no apt-get', []],
  ['sudo asks for a password', { files: [APT, SUDO] }, 'needs root or sudo', [`${SUDO} -n true`]],
  ['no sudo at all', { files: [APT] }, 'needs root or sudo', []],
  [
    'apt-get fails',
    { files: [APT], root: true, aptWorks: false },
    'could not install',
    [`${APT} update -qq`, `env DEBIAN_FRONTEND=noninteractive ${APT} install -y -qq chromium`],
  ],
])('missing with %s: the clear message', (_case, setup, reason, commands) => {
  const m = machine(setup);
  // `toThrow` with a string looks for a substring, so the general message and the reason in
  // brackets are both matched against the same kind of error.
  expect(() => ensureChromium(m.options)).toThrow(NOT_FOUND);
  expect(() => ensureChromium(m.options)).toThrow(reason);
  // Each call above ran its commands on the same machine, so a failing apt-get leaves four entries
  // here, and the first call's two are compared.
  expect(m.commands.slice(0, commands.length)).toEqual(commands);
});
