import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import layers from './import_boundaries.mjs';

RuleTester.describe = describe;
RuleTester.it = it;

const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });
const rule = layers.rules!['import-boundaries'];
const at = (file: string) => `${process.cwd()}/src/${file}`;

tester.run('import-boundaries', rule, {
  valid: [
    {
      filename: at('lib/bloc/cubit.ts'),
      code: "import { deepEquals } from '../equality/equality';",
    },
    { filename: at('lib/bloc/cubit.ts'), code: "import React from 'react';" },
    // Types are erased: no client is reached.
    {
      filename: at('screens/login/cubit/login_state.ts'),
      code: "import type { PhoneCredential } from '../../../cloud/phone_auth';",
    },
    {
      filename: at('blocs/auth/auth_state.ts'),
      code: "import { type AuthUser } from '../../cloud/phone_auth';",
    },
    { filename: at('widgets/age.ts'), code: "import { Timestamp } from '../cloud/values';" },
    // Tests build memory stores.
    {
      filename: at('screens/feed/bloc/feed_bloc.test.ts'),
      code: "import { MemoryDocumentStore } from '../../../cloud/memory/memory_document_store';",
    },
    { filename: at('app.tsx'), code: "import { createCloudApp } from './cloud/cloud_app';" },
    {
      filename: at('repositories/auth/auth_repository.ts'),
      code: "import { getCountryByIsoCode } from '../../config/countries';",
    },
    // A folder that only shares the name.
    {
      filename: at('screens/nuv/widgets/cloud/panel.tsx'),
      code: "import { x } from './cloud';",
    },
  ],
  invalid: [
    ['lib/nav/route.ts', "import { Nuv } from '../../models/nuv_model';"],
    ['lib/bloc/bloc.ts', "import type { AuthUser } from '../../cloud/phone_auth';"],
    ['screens/login/cubit/login_cubit.ts', "import { cloudApp } from '../../../cloud/cloud_app';"],
    ['blocs/auth/auth_bloc.ts', "import { isCloudError } from '../../cloud/errors';"],
    [
      'widgets/network_image.tsx',
      "export { LocalObjectStorage } from '../cloud/local/local_object_storage';",
    ],
    [
      'helpers/image_helper.ts',
      "import { LocalPhoneAuth } from '../cloud/local/local_phone_auth';",
    ],
    [
      'repositories/user/requests/ownership_sale.ts',
      "import { translate } from '../../../config/localization';",
    ],
    [
      'repositories/feed/feed_repository.ts',
      "import { FeedScreen } from '../../screens/feed/feed_screen';",
    ],
    ['repositories/nuv/nuv_repository.ts', "import type { MyAppProps } from '../../app';"],
  ].map(([file, code]) => ({ filename: at(file), code, errors: [{ messageId: 'crossed' }] })),
});
