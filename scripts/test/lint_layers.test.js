// The layer rules of eslint.config.js bite: each upward import below, written into a file of the
// layer it starts from, is refused with the rule's message; the allowed direction passes.
const path = require('path');
const { ESLint } = require('eslint');

const ROOT = path.join(__dirname, '../..');
// The config is handed over as loaded (jest cannot run ESLint's own dynamic import of it); the
// cycle rule is left out, as it reads the linted file from disk and these exist only here.
const eslint = new ESLint({
  cwd: ROOT,
  overrideConfigFile: true,
  overrideConfig: [
    ...require('../../eslint.config.js'),
    { files: ['app/src/**'], rules: { 'import/no-cycle': 'off' } },
  ],
});

async function problems(file, code) {
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  return result.messages.filter((m) => m.severity === 2).map((m) => `${m.ruleId}: ${m.message}`);
}

const refused = [
  ['a view imports a store', 'app/src/screens/x.tsx', "import { LikesApi } from '../api/likes_api';", /never a store/],
  [
    "a story view imports the stories' store",
    'app/src/plugins/stories/screens/x.tsx',
    "import { StoriesApi } from '../api/stories_api';",
    /never a store/,
  ],
  [
    'a view imports the document store',
    'app/src/widgets/x.tsx',
    "import { getDb } from '../platform/store';",
    /through actions/,
  ],
  [
    'a view imports sign-in',
    'app/src/tabs/x.tsx',
    "import { currentAccount } from '../platform/auth';",
    /through actions/,
  ],
  [
    'a view imports the functions',
    'app/src/dialogs/x.tsx',
    "import { callFunction } from '../platform/functions';",
    /through actions/,
  ],
  [
    'a view imports the file store',
    'app/src/screens/x.tsx',
    "import { deleteFileByUrl } from '../platform/files';",
    /through actions/,
  ],
  [
    'a store imports the session',
    'app/src/api/x.ts',
    "import { UserModel } from '../models/user_model';",
    /import no models/,
  ],
  ['a helper imports a view', 'app/src/helpers/x.ts', "import { NoData } from '../widgets/no_data';", /know no views/],
  [
    'the session imports the Firebase SDK',
    'app/src/models/x.ts',
    "import { getDoc } from 'firebase/firestore';",
    /Only api\/ and platform\/ use the Firebase SDK/,
  ],
];

describe('the layer rules', () => {
  test.each(refused)('%s: refused', async (_name, file, code, message) => {
    const found = await problems(file, `${code}\nexport const used = [${code.match(/\{ (\w+) \}/)[1]}];\n`);
    expect(found.some((p) => message.test(p))).toBe(true);
  });

  test.each([
    ['a view reads through a hook', 'app/src/screens/x.tsx', "import { useStores } from '../models/live_lists';"],
    ['a view uses a device service', 'app/src/screens/x.tsx', "import { shareText } from '../platform/share';"],
    ['an action uses a store', 'app/src/actions/x.ts', "import { UsersApi } from '../api/users_api';"],
    ['a store uses a helper', 'app/src/api/x.ts', "import { debugLog } from '../helpers/debug_log';"],
  ])('%s: allowed', async (_name, file, code) => {
    const found = await problems(file, `${code}\nexport const used = [${code.match(/\{ (\w+) \}/)[1]}];\n`);
    expect(found.filter((p) => p.startsWith('import/no-restricted-paths') || p.startsWith('no-restricted'))).toEqual(
      [],
    );
  });
});
