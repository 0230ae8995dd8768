// Compiled with the app, never run: each platform twin offers exactly its sibling's exports with
// the same types, so that a rename or a changed signature on one platform fails the type check.
// The linter resolves a module and its web twin to the same file, so it reads these as repeats.
/* eslint-disable import/no-duplicates */
import type * as browserBack from '../app/browserBack';
import type * as browserBackWeb from '../app/browserBack.web';
import type * as mainTabsScreen from '../app/mainTabsScreen';
import type * as mainTabsScreenWeb from '../app/mainTabsScreen.web';
import type * as fetchAhead from '../app/fetchAhead';
import type * as fetchAheadWeb from '../app/fetchAhead.web';
import type * as graph from '../app/graph';
import type * as graphWeb from '../app/graph.web';
import type * as topSwitch from '../navigation/topSwitch';
import type * as topSwitchWeb from '../navigation/topSwitch.web';
import type * as stackScreens from '../app/stackScreens';
import type * as stackScreensWeb from '../app/stackScreens.web';
import type * as switchCards from '../app/switchCards';
import type * as switchCardsWeb from '../app/switchCards.web';
import type * as alert from '../platform/alert';
import type * as alertWeb from '../platform/alert.web';
import type * as camera from '../platform/camera';
import type * as cameraWeb from '../platform/camera.web';
import type * as dateDialogs from '../platform/dateDialogs';
import type * as dateDialogsWeb from '../platform/dateDialogs.web';
import type * as picker from '../platform/picker';
import type * as pickerWeb from '../platform/picker.web';
import type * as position from '../platform/position';
import type * as positionWeb from '../platform/position.web';
import type * as push from '../platform/push';
import type * as pushNative from '../platform/push.native';
import type * as webView from '../platform/webView';
import type * as webViewWeb from '../platform/webView.web';
import type * as fonts from '../ui/fonts';
import type * as fontsWeb from '../ui/fonts.web';
import type * as icon from '../ui/Icon';
import type * as iconWeb from '../ui/Icon.web';
import type * as iconFullMap from '../ui/iconFullMap';
import type * as iconFullMapNative from '../ui/iconFullMap.native';
import type * as interruptedPick from '../app/interruptedPick';
import type * as interruptedPickWeb from '../app/interruptedPick.web';
import type * as hiddenScreens from '../app/hiddenScreens';
import type * as hiddenScreensWeb from '../app/hiddenScreens.web';
import type * as webSplash from '../app/webSplash';
import type * as webSplashWeb from '../app/webSplash.web';
import type * as backAction from '../platform/backAction';
import type * as backActionWeb from '../platform/backAction.web';
import type * as pressFeedback from '../ui/pressFeedback';
import type * as pressFeedbackWeb from '../ui/pressFeedback.web';
import type * as storedNow from '../platform/storedNow';
import type * as storedNowWeb from '../platform/storedNow.web';
import type * as svg from '../ui/svg';
import type * as svgNative from '../ui/svg.native';

/** Compiles only when A and B are assignable both ways: the same names, the same types. */
type Twins<A extends B, B extends C, C = A> = [A, B, C];

export type CheckedTwins = [
  Twins<typeof browserBack, typeof browserBackWeb>,
  Twins<typeof mainTabsScreen, typeof mainTabsScreenWeb>,
  Twins<typeof fetchAhead, typeof fetchAheadWeb>,
  Twins<typeof graph, typeof graphWeb>,
  Twins<typeof topSwitch, typeof topSwitchWeb>,
  Twins<typeof stackScreens, typeof stackScreensWeb>,
  Twins<typeof switchCards, typeof switchCardsWeb>,
  Twins<typeof alert, typeof alertWeb>,
  Twins<typeof camera, typeof cameraWeb>,
  Twins<typeof dateDialogs, typeof dateDialogsWeb>,
  Twins<typeof picker, typeof pickerWeb>,
  Twins<typeof position, typeof positionWeb>,
  Twins<typeof push, typeof pushNative>,
  Twins<typeof webView, typeof webViewWeb>,
  Twins<typeof fonts, typeof fontsWeb>,
  Twins<typeof icon, typeof iconWeb>,
  Twins<typeof iconFullMap, typeof iconFullMapNative>,
  Twins<typeof hiddenScreens, typeof hiddenScreensWeb>,
  Twins<typeof interruptedPick, typeof interruptedPickWeb>,
  Twins<typeof webSplash, typeof webSplashWeb>,
  Twins<typeof backAction, typeof backActionWeb>,
  Twins<typeof pressFeedback, typeof pressFeedbackWeb>,
  Twins<typeof storedNow, typeof storedNowWeb>,
  Twins<typeof svg, typeof svgNative>,
];
