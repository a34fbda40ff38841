import type { NavigationBarProps, NavigationBarStyle } from 'expo-navigation-bar';
import { useEffect } from 'react';

type NavigationBarModule = typeof import('expo-navigation-bar');

/**
 * The system navigation bar behind expo-navigation-bar. As in the library, every mounted
 * `NavigationBar` pushes its props and the newest one that names a style wins; `style` is what
 * the bar was last told (the colour of its buttons: "dark" buttons for a light page).
 */
export const navigationBarStandIn = {
  entries: [] as NavigationBarProps[],
  style: null as NavigationBarStyle | null,
  hidden: false,

  reset(): void {
    this.entries = [];
    this.style = null;
    this.hidden = false;
  },

  apply(): void {
    for (const entry of this.entries) {
      if (entry.style !== undefined) this.style = entry.style;
      if (entry.hidden !== undefined) this.hidden = entry.hidden;
    }
  },
};

function NavigationBar({ style, hidden }: NavigationBarProps): null {
  useEffect(() => {
    const entry = { style, hidden };
    navigationBarStandIn.entries.push(entry);
    navigationBarStandIn.apply();
    return () => {
      navigationBarStandIn.entries = navigationBarStandIn.entries.filter((known) => known !== entry);
      navigationBarStandIn.apply();
    };
  }, [style, hidden]);
  return null;
}
NavigationBar.setStyle = (style: NavigationBarStyle) => {
  navigationBarStandIn.style = style;
};
NavigationBar.setHidden = (hidden: boolean) => {
  navigationBarStandIn.hidden = hidden;
};

export const navigationBarModule = { NavigationBar } satisfies Pick<NavigationBarModule, 'NavigationBar'>;
