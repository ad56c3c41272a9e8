// Metro builds the browser bundle from `x.web.ts` wherever one sits next to `x.ts`, but tsc only
// ever resolves `x.ts`. A web sibling whose export drifted from its phone twin (renamed, or of
// another type) would therefore typecheck and only break the browser build at run time. Each
// entry below requires both siblings to export the same names with the shared types; nothing
// here is ever imported or bundled.
//
// The linter's import resolver, like Metro's web build, resolves `x` to `x.web.ts`, and so takes
// each pair for one module imported twice.
/* eslint-disable import/no-duplicates */
import type * as AppScreens from './app_screens';
import type * as AppScreensWeb from './app_screens.web';
import type { AppScreens as AppScreensType } from './app_screens_types';
import type * as BarcodeReader from './platform/barcode_reader';
import type * as BarcodeReaderWeb from './platform/barcode_reader.web';
import type * as HapticsPhone from './platform/haptics';
import type * as HapticsWeb from './platform/haptics.web';
import type * as InAppBrowser from './platform/in_app_browser';
import type * as InAppBrowserWeb from './platform/in_app_browser.web';
import type * as KeepAwake from './platform/keep_awake';
import type * as KeepAwakeWeb from './platform/keep_awake.web';
import type * as LocationClient from './platform/location_client';
import type * as LocationClientWeb from './platform/location_client.web';
import type { LocationClient as LocationClientType } from './platform/location_types';
import type { MethodChannel } from './platform/method_channel';
import type * as AnimationDriver from './platform/native_animation_driver';
import type * as AnimationDriverWeb from './platform/native_animation_driver.web';
import type { PermissionClient } from './platform/permission_status';
import type * as Permissions from './platform/permissions';
import type * as PermissionsWeb from './platform/permissions.web';
import type * as BrowserHistory from './platform/browser_history';
import type * as BrowserHistoryWeb from './platform/browser_history.web';
import type * as PageAddress from './platform/page_address';
import type * as PageAddressWeb from './platform/page_address.web';
import type * as PullToRefresh from './platform/pull_to_refresh';
import type * as PullToRefreshWeb from './platform/pull_to_refresh.web';
import type * as ScannerCamera from './platform/scanner_camera';
import type * as ScannerCameraWeb from './platform/scanner_camera.web';
import type { ScannerCameraComponent, WarmUpScannerCamera } from './platform/scanner_camera_types';
import type * as ScannerHeadStart from './platform/scanner_head_start';
import type * as ScannerHeadStartWeb from './platform/scanner_head_start.web';
import type * as ScreenLock from './platform/screen_lock_channel';
import type * as ScreenLockWeb from './platform/screen_lock_channel.web';
import type * as SettingsOpener from './platform/settings_opener';
import type * as SettingsOpenerWeb from './platform/settings_opener.web';
import type * as SecretStoragePhone from './session/secret_storage';
import type * as SecretStorageWeb from './session/secret_storage.web';
import type { SecretStorage } from './session/storage';
import type * as GestureRoot from './ui/gesture_root';
import type * as HeaderBack from './ui/header_back';
import type * as HeaderBackWeb from './ui/header_back.web';
import type * as GestureRootWeb from './ui/gesture_root.web';
import type * as PaperCore from './ui/paper/core';
import type * as PaperCoreWeb from './ui/paper/core.web';
import type * as PaperFab from './ui/paper/fab';
import type * as PaperFabWeb from './ui/paper/fab.web';
import type * as PaperTooltip from './ui/paper/tooltip';
import type * as PaperTooltipWeb from './ui/paper/tooltip.web';

/** Both modules export at least `Shape`, each name with its shared type. */
type Siblings<Shape, Phone extends Shape, Web extends Shape> = [Phone, Web];

export type CheckedSiblings = [
  Siblings<{ appScreens: AppScreensType }, typeof AppScreens, typeof AppScreensWeb>,
  Siblings<
    { prepareBarcodeReader: BarcodeReader.PrepareBarcodeReader },
    typeof BarcodeReader,
    typeof BarcodeReaderWeb
  >,
  Siblings<{ haptics: HapticsPhone.Haptics }, typeof HapticsPhone, typeof HapticsWeb>,
  Siblings<
    { openInAppBrowser: InAppBrowser.OpenInAppBrowser },
    typeof InAppBrowser,
    typeof InAppBrowserWeb
  >,
  Siblings<{ createKeepAwake: KeepAwake.CreateKeepAwake }, typeof KeepAwake, typeof KeepAwakeWeb>,
  Siblings<
    { appLocationClient: LocationClientType },
    typeof LocationClient,
    typeof LocationClientWeb
  >,
  Siblings<
    { nativeAnimationDriver: AnimationDriver.NativeAnimationDriver },
    typeof AnimationDriver,
    typeof AnimationDriverWeb
  >,
  Siblings<{ appPermissions: PermissionClient }, typeof Permissions, typeof PermissionsWeb>,
  Siblings<
    { ScannerCamera: ScannerCameraComponent; warmUpScannerCamera: WarmUpScannerCamera },
    typeof ScannerCamera,
    typeof ScannerCameraWeb
  >,
  Siblings<
    { startScannerEarly: ScannerHeadStart.StartScannerEarly },
    typeof ScannerHeadStart,
    typeof ScannerHeadStartWeb
  >,
  Siblings<{ screenLockChannel: MethodChannel }, typeof ScreenLock, typeof ScreenLockWeb>,
  Siblings<
    { appSettingsOpener: SettingsOpener.SettingsOpener },
    typeof SettingsOpener,
    typeof SettingsOpenerWeb
  >,
  Siblings<{ secretStorage: SecretStorage }, typeof SecretStoragePhone, typeof SecretStorageWeb>,
  Siblings<
    { browserHistoryLinking: BrowserHistory.BrowserHistoryLinking },
    typeof BrowserHistory,
    typeof BrowserHistoryWeb
  >,
  Siblings<{ pageAddress: PageAddress.PageAddress }, typeof PageAddress, typeof PageAddressWeb>,
  Siblings<
    { headerBackOptions: HeaderBack.HeaderBackOptions },
    typeof HeaderBack,
    typeof HeaderBackWeb
  >,
  Siblings<
    { PullToRefreshList: typeof PullToRefresh.PullToRefreshList },
    typeof PullToRefresh,
    typeof PullToRefreshWeb
  >,
  // The package pieces the web build takes module by module: the same names with the types of
  // the package's index, which is what phones import.
  Siblings<typeof GestureRoot, typeof GestureRoot, typeof GestureRootWeb>,
  Siblings<typeof PaperCore, typeof PaperCore, typeof PaperCoreWeb>,
  Siblings<typeof PaperFab, typeof PaperFab, typeof PaperFabWeb>,
  Siblings<typeof PaperTooltip, typeof PaperTooltip, typeof PaperTooltipWeb>,
];
