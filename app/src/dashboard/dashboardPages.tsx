import React, { type ComponentType } from 'react';
import { ExceptionScreen } from '../ui/feedback/ExceptionScreen';
import { SettingScreen } from './setting/SettingScreen';

// The page of each bottom-navigation index. The home (0), feed (1) and community (2) pages
// join here as they are built; an index without a page shows the exception screen.
const PAGES: Partial<Record<number, ComponentType>> = {
  3: SettingScreen,
};

/** The page for `index`, made afresh whenever the index changes (the caller keys it). */
export function DashboardPage({ index }: { index: number }) {
  const Page = PAGES[index] ?? ExceptionScreen;
  return <Page />;
}
