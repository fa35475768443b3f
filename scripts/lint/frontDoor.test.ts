/*
 * Lints one-line snippets as if each stood in the file it names, so the rule resolves their
 * specifiers against the folders on disk. The valid cases pass through an index, stay inside a
 * shared folder or use an exemption: a platform `web` file, a test helper, a dynamic import. The
 * invalid ones reach past an index by import, re-export and type-only import. Moving a named
 * target means updating its case, since the rule reports nothing for a specifier it cannot
 * resolve.
 */
import { RuleTester } from 'eslint';
import { resolve } from 'node:path';
import { afterAll, describe, it } from 'vitest';
import tseslint from 'typescript-eslint';
import { frontDoor } from './frontDoor.js';

// The tester files its cases under the test runner's own functions.
Object.assign(RuleTester, { afterAll, describe, it });

/**
 * Absolute, from the folder the tests run in, which must be the repository root for the targets to
 * be found.
 */
const at = (file: string) => resolve(process.cwd(), file);
/**
 * The TypeScript parser is needed for the `import type` case.
 */
const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' },
});

// The cases name real files of this repository: the rule reads the folders it checks.
tester.run('front-door', frontDoor, {
  valid: [
    {
      filename: at('services/http.ts'),
      code: "import { wrappedLongitude } from '../src/forecast';",
    },
    {
      filename: at('src/forecast/weather/client.ts'),
      code: "import { toDate } from '../records';",
    },
    {
      filename: at('src/app/browserServices.ts'),
      code: "import { remoteTokenSigner } from '../platform/tokenSigner/web';",
    },
    {
      filename: at('src/app/mapSection/mapControl.ts'),
      code: "const load = () => import('../../map/computeMapQuality');",
    },
    {
      filename: at('src/locations/testing/forecastEnvironment.ts'),
      code: "import { startFakeBackend } from '../../forecast/backend/testing/fakeBackendServer';",
    },
    {
      filename: at('src/app/AppRoot.tsx'),
      code: "import { mapLoaderConfig } from '../platform/mapService';",
    },
  ],
  invalid: [
    {
      filename: at('services/http.ts'),
      code: "import { wrappedLongitude } from '../src/forecast/values';",
      errors: [
        {
          messageId: 'private',
          data: { specifier: '../src/forecast/values', folder: 'src/forecast' },
        },
      ],
    },
    {
      filename: at('src/app/AppRoot.tsx'),
      code: "export { mapLoaderConfig } from '../platform/mapService/config';",
      errors: [{ messageId: 'private' }],
    },
    {
      filename: at('services/server.ts'),
      code: "import type { Repository } from './storage/types';",
      errors: [{ messageId: 'private' }],
    },
  ],
});
