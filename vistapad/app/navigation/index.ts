// The navigator, restoration and page storage, and focus helpers.
export { isArgsList, isArgsMap, isRouteArgs, type RouteArgs } from './route-args.ts';
export {
  type RouteBuilder,
  type RouteBuilderOptions,
  registerRouteBuilder,
} from './route-builders.ts';
export type {
  AddressAnswer,
  AddressOpening,
  BackGuard,
  Navigation,
} from './navigator-controller.ts';
export {
  handleBack,
  Navigator,
  type RouteInfo,
  useBackGuard,
  useNavigator,
  useOpenPage,
  useRoute,
  useRouteBelow,
} from './navigator.tsx';
export {
  PageStorageKey,
  type PageStorageSlot,
  usePageStorage,
  useRestorableInt,
  useRestorableScroll,
} from './restorable.tsx';
export { isTextEntryFocused, unfocus } from './focus.ts';
export { addressHash, pageLink, parseAddressHash, type PageAddress } from './addresses.ts';
