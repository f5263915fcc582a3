import { Component, type ReactNode } from 'react';
import {
  Capacitor,
  CapacitorException,
  ExceptionCode,
  SystemBars,
  SystemBarsStyle,
  SystemBarType,
} from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Navigator } from './shell/navigator';
import { HomeScreen } from './app/home_screen';
import { registerAppPages } from './app/pages';
import { AdConfig, PartnerAdPlugin } from './partner_ad_plugin';
import { SharedPreferences, PrefKeys } from './utils/shared_preferences';
import { debugLog } from './utils/log';

/** Only the task switcher shows it; the product name is on the launcher. */
export const taskSwitcherTitle = '词坊';

// Screens open one another by name; the root says how each page is built.
registerAppPages();

// The start-up jobs run once per process, however often the root is constructed.
let startedUp = false;

/**
 * A failed call on the ad channel. A missing handler (UNIMPLEMENTED) is a
 * different fault: it ends the job with an error instead of being dropped.
 */
function isChannelFailure(error: unknown): boolean {
  return error instanceof CapacitorException && error.code !== ExceptionCode.Unimplemented;
}

/** Ends a start-up job's failure quietly in the debug log, as nobody awaits the job. */
function unobserved(job: string): (error: unknown) => void {
  return (error) => debugLog(`${job} failed:`, error instanceof Error ? error.message : error);
}

/** The app root: starts the start-up jobs, styles the system bars and hosts the navigation stack. */
export class MyApp extends Component {
  constructor(props: object) {
    super(props);
    if (!startedUp) {
      startedUp = true;
      // In this order and not awaited: the channel messages leave in this order.
      this.initADV().catch(unobserved('initADV'));
      this.onOpenSplash().catch(unobserved('onOpenSplash'));
      this.initData().catch(unobserved('initData'));
    }
  }

  private async initADV(): Promise<void> {
    try {
      await PartnerAdPlugin.init(AdConfig.appId, AdConfig.appName);
    } catch (error) {
      if (!isChannelFailure(error)) throw error;
    }
  }

  private async onOpenSplash(): Promise<void> {
    try {
      await PartnerAdPlugin.loadSplashAd(AdConfig.splashSlot);
    } catch (error) {
      if (!isChannelFailure(error)) throw error;
    }
  }

  private async initData(): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    // Every start resets the rest counter; the write is not awaited.
    prefs.setInt(PrefKeys.rc, 1);
  }

  override componentDidMount(): void {
    this.applySystemUiStyle();
  }

  override componentDidUpdate(): void {
    this.applySystemUiStyle();
  }

  private applySystemUiStyle(): void {
    document.title = taskSwitcherTitle;
    // The status bar plugin has no web implementation.
    if (!Capacitor.isNativePlatform()) return;
    const failed = unobserved('status bar style');
    StatusBar.setOverlaysWebView({ overlay: true }).catch(failed);
    StatusBar.setStyle({ style: Style.Light }).catch(failed);
    if (Capacitor.getPlatform() === 'android') {
      StatusBar.setBackgroundColor({ color: '#00000000' }).catch(failed);
      // Dark icons on the navigation bar, which shows the app's white bar behind it.
      SystemBars.setStyle({ style: SystemBarsStyle.Light, bar: SystemBarType.NavigationBar }).catch(failed);
    }
  }

  override render(): ReactNode {
    return <Navigator home={<HomeScreen />} />;
  }
}
