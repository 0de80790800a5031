import React, { type ComponentType } from 'react';
import { ExceptionScreen } from '../ui/feedback/ExceptionScreen';
import { HomeScreen } from '../discovery/HomeScreen';
import { SettingScreen } from './setting/SettingScreen';

// The page of each bottom-navigation index; an index without a page shows the exception screen.
const PAGES: Partial<Record<number, ComponentType>> = {
  0: HomeScreen,
  3: SettingScreen,
};

/** The page for `index`, made afresh whenever the index changes (the caller keys it). */
export function DashboardPage({ index }: { index: number }) {
  const Page = PAGES[index] ?? ExceptionScreen;
  return <Page />;
}
