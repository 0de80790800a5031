import React, { type ComponentType } from 'react';
import { ExceptionScreen } from '../ui/feedback/ExceptionScreen';
import { CommunityScreen } from '../discovery/CommunityScreen';
import { FeedScreen } from '../discovery/FeedScreen';
import { HomeScreen } from '../discovery/HomeScreen';
import { openUserDetails } from '../discovery/UserDetailsScreen';
import { NAV_BAR_HEIGHT } from './BottomNavBar';
import { SettingScreen } from './setting/SettingScreen';

/** The public feed, ending with room for the bottom bar and the floating button above it. */
function FeedPage() {
  return <FeedScreen bottomInset={NAV_BAR_HEIGHT + 84} openAuthor={openUserDetails} />;
}

// The page of each bottom-navigation index; an index without a page shows the exception screen.
const PAGES: Partial<Record<number, ComponentType>> = {
  0: HomeScreen,
  1: FeedPage,
  2: CommunityScreen,
  3: SettingScreen,
};

/** The page for `index`, made afresh whenever the index changes (the caller keys it). */
export function DashboardPage({ index }: { index: number }) {
  const Page = PAGES[index] ?? ExceptionScreen;
  return <Page />;
}
