import { type KeyboardEvent, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { rovingFocus } from '@/screens/ui/keyboard';
import { palette } from '@/screens/ui/palette';
import { MIN_TAP_SIZE } from '@/screens/ui/tapTarget';

import { type DashboardTab } from './useDashboard';

/**
 * One callback per tab lets the parent treat them differently: Dashboard passes openAlarms for the
 * alarms tab but calls selectTab for the other two.
 */
export type DashboardTabBarProps = {
  selected: DashboardTab;
  onSelectDevices: () => void;
  onSelectAlarms: () => void;
  onSelectLimits: () => void;
};

/**
 * text is drawn on the tab, while label is what a screen reader announces; for 'alarms' these are
 * 'Alarmas' and 'Central de alarmas'.
 */
type TabSpec = { id: DashboardTab; text: string; label: string; onPress: () => void };

/** The tab that a key moves to from tab `index` of `count`, as in a tab list; none for other keys. */
export function tabAfterKey(key: string, index: number, count: number): number | undefined {
  if (key === 'ArrowRight') return (index + 1) % count;
  if (key === 'ArrowLeft') return (index - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return undefined;
}

/** The three tabs of the dashboard, announced as a tab list; tabs are never disabled. */
export function DashboardTabBar({
  selected,
  onSelectDevices,
  onSelectAlarms,
  onSelectLimits,
}: DashboardTabBarProps) {
  const tabs: TabSpec[] = [
    { id: 'devices', text: 'Dispositivos', label: 'Dispositivos', onPress: onSelectDevices },
    { id: 'alarms', text: 'Alarmas', label: 'Central de alarmas', onPress: onSelectAlarms },
    { id: 'limits', text: 'Límites', label: 'Límites locales', onPress: onSelectLimits },
  ];
  const tabRefs = useRef<(View | null)[]>([]);
  const selectedIndex = tabs.findIndex((tab) => tab.id === selected);
  // A keyboard reaches the bar on its selected tab alone; the arrows, Home and End select and focus
  // the others (the web build's keys; Android moves its own focus).
  const onKeyDown = (event: KeyboardEvent) => {
    const next = tabAfterKey(event.key, selectedIndex, tabs.length);
    if (next === undefined) return;
    event.preventDefault();
    tabs[next]?.onPress();
    tabRefs.current[next]?.focus();
  };
  return (
    <View accessibilityRole="tablist" style={styles.bar} {...({ onKeyDown } as object)}>
      {tabs.map((tab, index) => {
        const isSelected = tab.id === selected;
        return (
          <Pressable
            key={tab.id}
            ref={(element) => {
              tabRefs.current[index] = element;
            }}
            {...rovingFocus(isSelected)}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            aria-selected={isSelected}
            onPress={tab.onPress}
            style={[styles.tab, isSelected ? styles.selectedTab : undefined]}
          >
            <Text style={[styles.text, isSelected ? styles.selectedText : undefined]} numberOfLines={1}>
              {tab.text}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: palette.card,
    borderColor: palette.cardBorder,
    borderWidth: 1,
    borderRadius: 12,
    padding: 2,
    gap: 4,
  },
  tab: {
    flex: 1,
    minHeight: MIN_TAP_SIZE,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  selectedTab: {
    backgroundColor: palette.filledButton,
  },
  text: {
    color: palette.mutedText,
    fontSize: 15,
    fontWeight: '600',
  },
  selectedText: {
    color: palette.filledButtonText,
  },
});
