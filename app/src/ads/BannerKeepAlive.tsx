import React, { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { BannerSlots } from './bannerSlot';

const KeptBanners = createContext<BannerSlots | null>(null);

/** The holder of the nearest `BannerKeepAlive`, if any. */
export const useKeptBanners = () => useContext(KeptBanners);

/**
 * Keeps the keyed banners inside it (see `BannerAds`' `keepAliveKey`) alive while their views
 * are unmounted by a virtualised list, for as long as this element stands; its ads are released
 * when it goes.
 */
export function BannerKeepAlive({ children }: { children: ReactNode }) {
  const [slots] = useState(() => new BannerSlots());
  useEffect(() => () => slots.dispose(), [slots]);
  return <KeptBanners.Provider value={slots}>{children}</KeptBanners.Provider>;
}
