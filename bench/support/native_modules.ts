import Module from 'node:module';
import { join } from 'node:path';

// Benchmarks run in plain Node, where the app's native modules (React Native, Expo) cannot
// load. Screens' state objects still import them for their default collaborators, which a
// benchmark replaces; every such import resolves to one inert stand-in instead.

const NATIVE = /^(react-native|expo|@react-native|@react-native-async-storage|@expo)(\/|-|$)/;
const standIn = join(__dirname, 'inert_module.js');

type Resolve = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;
loader._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
  return NATIVE.test(request) ? standIn : resolve.call(this, request, ...rest);
};
