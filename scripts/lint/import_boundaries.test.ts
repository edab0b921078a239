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
    // A screen takes another's route arguments, and the two pieces placed in a feature's
    // folder that serve several.
    {
      filename: at('screens/profile/profile_screen.tsx'),
      code: "import { EditProfileScreenArgs } from '../edit_profile/edit_profile_args';",
    },
    {
      filename: at('screens/feed/widgets/feed_tile.tsx'),
      code: "import type { FeedRouteArgs } from '../../feed/feed_route_args';",
    },
    {
      filename: at('screens/nuv_profile/nuv_profile_screen.tsx'),
      code: "import { MeasurementViewTile } from '../measure_nuv/widgets/measurement_view_tile';",
    },
    {
      filename: at('screens/nuv_map/nuv_map_screen.tsx'),
      code: "import { MapUtils } from '../barns_map/widgets/map_utils';",
    },
    // Within one feature, and from the tab shell, which builds the tabs' pages.
    {
      filename: at('screens/feed/feed_screen.tsx'),
      code: "import { FeedBloc } from './bloc/feed_bloc';",
    },
    {
      filename: at('screens/nav/nav_screen.tsx'),
      code: "import { VaccineTabPage } from '../vaccine/vaccine_screen';",
    },
    // What features share lives below them.
    {
      filename: at('screens/edit_profile/cubit/edit_profile_cubit.ts'),
      code: "import { ProfileBloc } from '../../../blocs/profile/profile_bloc';",
    },
    // The route table and the localization view may build pages; the other config modules
    // stay on the floor of lib, models, enums and the platform.
    {
      filename: at('config/custom_router.tsx'),
      code: "import { LoginScreen } from '../screens/login/login_screen';",
    },
    {
      filename: at('config/localization.tsx'),
      code: "import { StartupErrorView } from '../widgets/startup_error_view';",
    },
    { filename: at('config/countries.ts'), code: "import { Country } from '../models/country';" },
    {
      filename: at('config/translation.ts'),
      code: "import { supportedLocales } from './supported_locales';",
    },
    {
      filename: at('config/supported_locales.ts'),
      code: "import { parseLocaleName } from '../platform/locale/locale_name';",
    },
    {
      filename: at('config/settings.ts'),
      code: "import { isRightToLeft } from '../lib/locale/right_to_left';",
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
    // A screen reaching into another feature: its holder, a widget, its screen, its test world.
    [
      'screens/barns_map/barns_map_screen.tsx',
      "import { ProfileBloc } from '../profile/bloc/profile_bloc';",
    ],
    [
      'screens/count_barn_view/count_barn_view_screen.tsx',
      "import { genderPicture } from '../profile/widgets/profile_nuv_tile';",
    ],
    [
      'screens/barns_count_map/barns_count_map_screen.tsx',
      "import { isRtlLocaleName } from '../profile/profile_screen';",
    ],
    [
      'screens/nuv_profile/bloc/nuv_profile_bloc.test.ts',
      "import { photo } from '../../add_nuv/test_support/add_nuv_world';",
    ],
    // Types reach the other feature's file all the same.
    [
      'screens/vaccine/bloc/vaccine_bloc.ts',
      "import type { SignedInSource } from '../../profile/bloc/profile_bloc';",
    ],
    [
      'screens/nuv_request/bloc/nuv_request_bloc.ts',
      "export { withdrawalDays } from '../../nuv_profile/bloc/nuv_profile_bloc';",
    ],
    // Another of the measuring folder's widgets is no shared piece.
    [
      'screens/nuv_profile/widgets/history.tsx',
      "import { MeasurementTile } from '../../measure_nuv/widgets/measurement_tile';",
    ],
    // The shell's exception is for the shell only.
    ['screens/feed/feed_screen.tsx', "import { NavScreen } from '../nav/nav_screen';"],
    // A plain config module importing a page, a holder, a repository or a config view.
    ['config/settings.ts', "import { LoginScreen } from '../screens/login/login_screen';"],
    ['config/translation.ts', "import { AuthBloc } from '../blocs/auth/auth_bloc';"],
    [
      'config/countries.ts',
      "import type { UserRepository } from '../repositories/user/user_repository';",
    ],
    ['config/relative_time.ts', "import { assetUrl } from '../widgets/asset_url';"],
    ['config/settings.ts', "import { CustomRouter } from './custom_router';"],
  ].map(([file, code]) => ({ filename: at(file), code, errors: [{ messageId: 'crossed' }] })),
});
