import { AppRoot } from './screens/app_root';

/** The entry: hands the root view to the toolkit. */
export function main() {
  return AppRoot;
}
