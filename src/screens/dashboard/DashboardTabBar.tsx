import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/screens/ui/palette';
import { tabListKeys } from '@/screens/ui/tabListKeys';
import { MIN_TAP_SIZE } from '@/screens/ui/tapTarget';

import { type DashboardTab } from './useDashboard';

export type DashboardTabBarProps = {
  selected: DashboardTab;
  onSelectDevices: () => void;
  onSelectAlarms: () => void;
  onSelectLimits: () => void;
};

type TabSpec = { id: DashboardTab; text: string; label: string; onPress: () => void };

/**
 * The three tabs of the dashboard, announced as a tab list; tabs are never disabled. Tab reaches the
 * selected tab only; the arrows, Home and End move to another and select it, as in any tab list.
 */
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
  const moveTo = (to: number) => tabs[to]?.onPress();
  return (
    <View accessibilityRole="tablist" style={styles.bar}>
      {tabs.map((tab, index) => {
        const isSelected = tab.id === selected;
        return (
          <Pressable
            key={tab.id}
            {...tabListKeys(index, tabs.length, isSelected, moveTo)}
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
    padding: 4,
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
