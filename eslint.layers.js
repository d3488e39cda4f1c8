// The app's layers, top to bottom. A file may import from its own layer and the layers below it,
// never from one above; the layers shared by all may import only each other and the records.
// The lint rule, its test and the layout notes all read this one list.
const path = require('node:path');

const { allExtensions } = require('eslint-config-expo/flat/utils/extensions');

/**
 * Folders and files of each layer, relative to the app's src/, top first. src/testing/ (a fresh
 * set of the app's services for tests) is in none: tests of every layer build on it.
 */
const layers = [
  {
    name: 'app',
    // The composition root builds everything, so it may import anything.
    // Every entry is a glob: the rule takes globs or plain folders, never both in one list.
    paths: ['{main.tsx,MyApp.tsx,StartedApp.tsx,startUp.ts,appServices.ts}'],
  },
  { name: 'view', paths: ['view/**'] },
  { name: 'view_model', paths: ['view_model/**'] },
  { name: 'global', paths: ['global/**'] },
  { name: 'service', paths: ['service/**'] },
  { name: 'hiveDB', paths: ['hiveDB/**'] },
  { name: 'platform', paths: ['platform/**'] },
  { name: 'model', paths: ['model/**'] },
];

/** Settings, theme and texts: any layer may use them; they may use only each other and model. */
const sharedByAll = { name: 'shared', paths: ['config/**', 'theme/**', 'generated/**'] };

/**
 * Wrong-way imports allowed, each with the reason. `file` and `imports` are relative to src/ and
 * globs (`.*` for the file's platform variants).
 */
const exceptions = [
  {
    file: 'generated/{LanguageChangeProvider,l10n,useS}.*',
    imports: ['global/ChangeNotifier.*', 'global/useNotifier.*'],
    why: 'the language in use is a holder like any other and notifies through the one base',
  },
  {
    file: 'view/{appScreens,startScreens}.*',
    imports: ['StartedApp.*', 'appServices.*'],
    why: 'the web build loads everything after the launch screen in two files: the app around the pages, its services included, comes with the first',
  },
  {
    file: 'global/appServices.*',
    imports: ['view_model/PurchaseApi.*'],
    why: "the services' type names the purchase service, which the app's layout keeps with the view models; a type only",
  },
  {
    file: 'generated/composed.test.*',
    imports: ['view/profile/widget/WidgetTabViewWeeklyFollow.*'],
    why: 'checks the composed texts where a widget fills them in',
  },
  {
    file: 'global/assets.test.*',
    imports: ['view/widget/AppLottie.*'],
    why: 'checks the animations by playing them',
  },
  {
    file: 'platform/exit/exit.test.*',
    imports: ['view/widget/CustomDialogBox.*'],
    why: 'checks that leaving from inside a dialog closes the app',
  },
  {
    file: 'view_model/orderFlow.test.*',
    imports: ['view/widget/appOutlets.*', 'view/widget/dialogHost.*'],
    why: 'checks the order flow through the dialogs it really shows',
  },
  {
    file: 'service/AdMobService.test.*',
    imports: ['global/appState.*'],
    why: "checks the app-open ad against the app's own state store, which the service is given",
  },
];

function absolute(srcRoot, paths) {
  return paths.map((p) => path.join(srcRoot, p));
}

/** The zones of import/no-restricted-paths for the app at srcRoot, without any exception. */
function layerZones(srcRoot, except = []) {
  const zones = [];
  layers.forEach((layer, index) => {
    const above = layers.slice(0, index).flatMap((l) => l.paths);
    if (above.length === 0) return;
    zones.push({
      target: absolute(srcRoot, layer.paths),
      from: absolute(srcRoot, above),
      except: absolute(srcRoot, except),
      message: `${layer.name} may not import from a layer above it.`,
    });
  });
  zones.push({
    target: absolute(srcRoot, sharedByAll.paths),
    from: absolute(
      srcRoot,
      layers.filter((l) => l.name !== 'model').flatMap((l) => l.paths),
    ),
    except: absolute(srcRoot, except),
    message: 'Settings, theme and texts may import only each other and model.',
  });
  return zones;
}

/**
 * Flat-config blocks that enforce the layers on the app at srcRoot (`files` globs are relative to
 * the config's folder, so they come as `filesPrefix`): one for the whole app, then one per
 * exception that lifts the rule for just that import.
 */
function layerConfig(srcRoot, filesPrefix, allowed = exceptions) {
  const rule = (except) => ['error', { zones: layerZones(srcRoot, except) }];
  return [
    {
      files: [`${filesPrefix}/**/*.ts`, `${filesPrefix}/**/*.tsx`],
      rules: {
        'import/no-restricted-paths': rule([]),
        // A page loaded on first use may import its loader: both have run by then, so the
        // order-of-start faults of a circle cannot happen across that boundary.
        'import/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: true }],
      },
    },
    // A later block's options replace an earlier one's, so each file gets all of its exceptions at once.
    ...[...new Set(allowed.map((e) => e.file))].map((file) => ({
      files: [`${filesPrefix}/${file}`],
      rules: {
        'import/no-restricted-paths': rule(
          allowed.filter((e) => e.file === file).flatMap((e) => e.imports),
        ),
      },
    })),
  ];
}

/** Import resolution for the app at appRoot: its alias (tsconfig paths), and the .web/.native variants. */
function appResolver(appRoot) {
  return {
    typescript: { project: path.join(appRoot, 'tsconfig.json'), extensions: allExtensions },
    node: { extensions: allExtensions },
  };
}

module.exports = { layers, sharedByAll, exceptions, layerZones, layerConfig, appResolver };
