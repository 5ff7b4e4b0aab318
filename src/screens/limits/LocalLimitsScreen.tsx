/**
 * The body of the dashboard's limits tab: the phone's own limits per channel, the local alarm sound and
 * the recent local alarms. Two guards keep a read from bringing back stale data: only the newest read
 * applies, and a read that started before a successful save does not apply its lists (the save's
 * `onChanged` makes the host raise `revision`, and that read brings the stored state).
 *
 * The cards are a virtualised list (only those near the screen are built), with the lead text and the
 * sound card as its header and the recent local alarms as its footer. A card that scrolls away is
 * unmounted, so the open editor's draft is held above the cards, by the host when it hands one in (it
 * then outlives the tab too); cards compare their values, so a poll redraws only the cards it changed
 * and typing only the open one.
 */
import { FlashList, type FlashListRef, type ListRenderItem } from '@/screens/ui/FlashList';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import {
  deleteLocalRule,
  type LocalAlarm,
  type LocalRule,
  type RangeSample,
  readLocalAlarms,
  saveLocalRule,
  setLocalAlarmSound,
  validateDwellMinutes,
  validateLimits,
} from '@/alarms';
import {
  allowLocalNotifications,
  type NotificationBlock,
  type NotificationPermissionStatus,
  prepareLocalNotifications,
  readNotificationBlock,
} from '@/alerts';
import { type Device } from '@/server/records';
import { shownFailure } from '@/screens/common';
import { deviceMatcher, NO_DEVICE_FILTER, shownCountText } from '@/screens/deviceSearch';
import { Button } from '@/screens/ui/Button';
import { cardText } from '@/screens/ui/cardStyles';
import { DeviceSearchBar, NoMatchState } from '@/screens/ui/DeviceSearchBar';
import { revealKeyboardFocus } from '@/screens/ui/keyboard';
import { palette } from '@/screens/ui/palette';
import { SwitchTarget } from '@/screens/ui/SwitchTarget';
import { TWO_COLUMNS_FROM } from '@/screens/ui/layout';
import { useHostState } from '@/screens/ui/useHostState';

import { ChannelLimitCard } from './ChannelLimitCard';
import { channelRows } from './channelRows';
import { limitStyles, switchColors } from './limitStyles';
import { type RuleDraft } from './limitTexts';
import { RecentLocalAlarmCard } from './RecentLocalAlarmCard';
import { type SaveOutcome } from './RuleEditor';
import { ServerAlarmsCard } from './ServerAlarmsCard';
import { TestAlarmControl } from './TestAlarmControl';
import { useKeyboardReveal } from './useKeyboardReveal';
import { type LimitEditor, useLimitEditor } from './useLimitEditor';

export type LocalLimitsScreenProps = {
  /** The signed-in user; selects the local alarm document. */
  username: string;
  /** Absent until the dashboard's first device load succeeded. */
  devices?: readonly Device[];
  /** Raised by the host after each applied local alarm cycle and after each `onChanged`. */
  revision: number;
  /** A rule was saved or deleted. */
  onChanged: () => void;
  /** The user moved the sound switch to this position. */
  onSoundChanged?: (isOn: boolean) => void;
  /** The open editor with its draft, when the host keeps it; otherwise the screen keeps its own. */
  editor?: LimitEditor;
  /** The search text, when the host keeps it; otherwise the screen keeps its own. */
  searchText?: string;
  onChangeSearch?: (text: string) => void;
  /** What the host shows above the page (notices); it scrolls with the page. */
  listTop?: ReactNode;
};

const SAVED_TEXT = 'Límites guardados en este teléfono.';
const SAVE_FALLBACK_TEXT = 'No se pudieron guardar los límites.';

const PERMISSION_TEXTS: Record<NotificationPermissionStatus, string> = {
  granted: 'concedidas',
  denied: 'denegadas',
  undetermined: 'sin responder',
};

const NO_ALARMED_DEVICES = new Set<string>();

export function LocalLimitsScreen({
  username,
  devices,
  revision,
  onChanged,
  onSoundChanged,
  editor: hostEditor,
  searchText: hostSearchText,
  onChangeSearch: hostChangeSearch,
  listTop,
}: LocalLimitsScreenProps) {
  const ownEditor = useLimitEditor();
  const editor = hostEditor ?? ownEditor;
  const [searchText, changeSearch] = useHostState(hostSearchText, hostChangeSearch, '');
  const [rules, setRules] = useState<LocalRule[]>([]);
  const [recent, setRecent] = useState<LocalAlarm[]>([]);
  const [isSoundOn, setIsSoundOn] = useState(true);
  const [permission, setPermission] = useState<NotificationPermissionStatus | undefined>(undefined);
  const [block, setBlock] = useState<NotificationBlock>('none');
  const [isBusy, setIsBusy] = useState(false);

  const isShown = useRef(true);
  const readGeneration = useRef(0);
  const saveGeneration = useRef(0);
  // A read that started before the user moved the sound switch would put the old position back.
  const soundGeneration = useRef(0);
  // Taps that land before the disabled buttons are drawn must not start a second store operation.
  const busyRef = useRef(false);
  // The card callbacks stay the same across renders; they read the current inputs from here.
  const current = useRef({ username, onChanged, onSoundChanged, editor });
  useLayoutEffect(() => {
    current.current = { username, onChanged, onSoundChanged, editor };
  });
  const listRef = useRef<FlashListRef<number>>(null);
  const { onScroll, keyboardInset, revealField } = useKeyboardReveal(listRef);

  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);

  useEffect(() => {
    const read = ++readGeneration.current;
    const savesAtStart = saveGeneration.current;
    const soundAtStart = soundGeneration.current;
    const isNewest = () => isShown.current && read === readGeneration.current;
    readLocalAlarms(username).then(
      (state) => {
        if (!isNewest() || savesAtStart !== saveGeneration.current) return;
        setRules(state.rules);
        setRecent(state.recent);
        if (soundAtStart === soundGeneration.current) setIsSoundOn(state.soundEnabled);
      },
      () => {
        // The lists and the switch keep what they showed.
      },
    );
    prepareLocalNotifications().then(
      (status) => {
        if (isNewest()) setPermission(status);
      },
      () => {
        if (isNewest()) setPermission('undetermined');
      },
    );
    void readNotificationBlock().then((next) => {
      if (isNewest()) setBlock(next);
    });
  }, [username, revision]);

  const changeSound = useCallback((on: boolean) => {
    soundGeneration.current += 1;
    setIsSoundOn(on);
    current.current.onSoundChanged?.(on);
    setLocalAlarmSound(current.current.username, on).catch(() => {
      // The next read shows the stored position.
    });
  }, []);

  // Refused for good, the system shows no dialog any more: the app's notification settings open instead.
  const askPermission = useCallback(() => {
    allowLocalNotifications().then(
      (status) => {
        if (isShown.current) setPermission(status);
      },
      () => {
        // The permission stays as it was.
      },
    );
  }, []);

  const toggleEdit = useCallback((cardKey: string, rule: LocalRule | undefined) => {
    current.current.editor.toggle(cardKey, rule);
  }, []);

  const changeDraft = useCallback((cardKey: string, update: (draft: RuleDraft) => RuleDraft) => {
    current.current.editor.change(cardKey, update);
  }, []);

  const setBusy = useCallback((busy: boolean) => {
    busyRef.current = busy;
    if (isShown.current) setIsBusy(busy);
  }, []);

  const save = useCallback(
    async (sample: RangeSample, draft: RuleDraft): Promise<SaveOutcome | undefined> => {
      const limits = validateLimits(draft.min, draft.max);
      const dwell = validateDwellMinutes(draft.dwell);
      if (!limits.ok) return { message: limits.message, saved: false };
      if (!dwell.ok) return { message: dwell.message, saved: false };
      if (busyRef.current) return undefined;
      const rule: LocalRule = {
        deviceId: sample.deviceId,
        channelUid: sample.channelUid,
        enabled: draft.enabled,
        min: limits.min ?? null,
        max: limits.max ?? null,
        dwellMinutes: dwell.minutes,
      };
      const { username: user, onChanged: changed } = current.current;
      setBusy(true);
      try {
        await saveLocalRule(user, rule);
        saveGeneration.current += 1;
        if (isShown.current) {
          setRules((stored) => [
            ...stored.filter((r) => r.deviceId !== rule.deviceId || r.channelUid !== rule.channelUid),
            rule,
          ]);
        }
        changed();
        return { message: SAVED_TEXT, saved: true };
      } catch (error) {
        return { message: shownFailure(error, SAVE_FALLBACK_TEXT), saved: false };
      } finally {
        setBusy(false);
      }
    },
    [setBusy],
  );

  /** Deletes the sample's rule; gives whether it did, so the caller closes its editor. */
  const remove = useCallback(
    async (sample: RangeSample): Promise<boolean> => {
      if (busyRef.current) return false;
      const { username: user, onChanged: changed } = current.current;
      setBusy(true);
      try {
        await deleteLocalRule(user, sample.deviceId, sample.channelUid);
        changed();
        return true;
      } catch {
        // The editor stays open; the rule is still stored.
        return false;
      } finally {
        setBusy(false);
      }
    },
    [setBusy],
  );

  const startSave = useCallback(
    (cardKey: string, sample: RangeSample, draft: RuleDraft) => {
      void save(sample, draft).then((outcome) => {
        if (outcome) current.current.editor.change(cardKey, (open) => ({ ...open, ...outcome }));
      });
    },
    [save],
  );

  const startRemove = useCallback(
    (cardKey: string, sample: RangeSample) => {
      void remove(sample).then((isRemoved) => {
        if (isRemoved) current.current.editor.close(cardKey);
      });
    },
    [remove],
  );

  const rows = useMemo(() => (devices ? channelRows(devices, rules) : undefined), [devices, rules]);
  const isSearching = searchText.trim() !== '';
  const search = useMemo(() => {
    if (!devices || !rows || !isSearching) return undefined;
    const matches = deviceMatcher({ ...NO_DEVICE_FILTER, text: searchText }, NO_ALARMED_DEVICES);
    const shownDevices = devices.filter(matches);
    const kept = new Set(shownDevices);
    return {
      rows: rows.rowsOf(kept),
      countText: shownCountText(shownDevices.length, devices.length),
    };
  }, [devices, rows, isSearching, searchText]);
  const shownRows = search?.rows ?? rows?.all;
  const permissionText = permission ? PERMISSION_TEXTS[permission] : 'sin consultar';
  const open = editor.open;

  // The position keeps apart two cards of a device that the list holds twice.
  const rowKey = useCallback((row: number, index: number) => `${rows?.keyOf(row)}-${index}`, [rows]);

  const renderItem = useCallback<ListRenderItem<number>>(
    ({ item }) => {
      if (rows === undefined) return null;
      const cardKey = rows.keyOf(item);
      const draft = open?.cardKey === cardKey ? open.draft : undefined;
      return (
        <ChannelLimitCard
          cardKey={cardKey}
          sample={rows.sampleOf(item)}
          rule={rows.ruleOf(item)}
          draft={draft}
          // Only the open editor has buttons, so only its card needs to follow the busy flag.
          isBusy={draft !== undefined && isBusy}
          onToggleEdit={toggleEdit}
          onChangeDraft={changeDraft}
          onSave={startSave}
          onRemove={startRemove}
          onFieldFocus={revealField}
        />
      );
    },
    [rows, open, isBusy, toggleEdit, changeDraft, startSave, startRemove, revealField],
  );

  const renderCell = useCallback<ListRenderItem<number>>(
    (info) => <View style={styles.column}>{renderItem(info)}</View>,
    [renderItem],
  );

  const header = (
    <View style={styles.header}>
      <Text style={styles.lead}>
        {`Estos límites quedan en el teléfono para ${username}. No se envían al servidor ni cambian las alarmas de la web. El valor se muestra siempre. El sonido y el aviso esperan los minutos configurados.`}
      </Text>

      <View style={[limitStyles.card, styles.soundCard]}>
        <View style={styles.switchRow}>
          <Text style={cardText.title} role="heading" aria-level={2}>
            Sonido
          </Text>
          <SwitchTarget
            value={isSoundOn}
            onValueChange={changeSound}
            accessibilityLabel="Activar sonido de alarmas locales"
            {...switchColors}
          />
        </View>
        <Text style={limitStyles.muted}>
          {`Notificaciones: ${permissionText}. El aviso sonoro usa el canal de Android y solo suena si el permiso está concedido.`}
        </Text>
        {/* Only where asking can do something: not once granted, nor in a browser that blocks the site
            (the monitor notice above explains that one, once for the whole screen). */}
        {(permission === 'denied' || permission === 'undetermined') && block !== 'browser' ? (
          <Button label="Permitir notificaciones" variant="outline" onPress={askPermission} />
        ) : null}
        <TestAlarmControl
          username={username}
          permission={permission}
          onAskPermission={askPermission}
          isBlockedByBrowser={block === 'browser'}
        />
      </View>
      <ServerAlarmsCard username={username} />
    </View>
  );

  const recentBlock = (
    <View style={styles.footer}>
      <Text style={styles.sectionTitle} role="heading" aria-level={2}>
        Alarmas locales recientes
      </Text>
      {recent.length === 0 ? (
        <Text style={limitStyles.muted}>Todavía no hay alarmas locales.</Text>
      ) : (
        recent.map((alarm, index) => <RecentLocalAlarmCard key={`${alarm.id}#${index}`} alarm={alarm} />)
      )}
    </View>
  );

  const empty =
    rows === undefined ? (
      <ActivityIndicator color={palette.accent} style={styles.loading} />
    ) : rows.all.length === 0 ? (
      <Text style={limitStyles.muted}>No hay variables numéricas para configurar.</Text>
    ) : (
      <NoMatchState onShowAll={() => changeSearch('')} />
    );

  // While a search is typed its matches come first: the settings above them would push the one card
  // looked for below a phone's fold.
  const footer = isSearching ? (
    <View style={styles.footer}>
      {header}
      {recentBlock}
    </View>
  ) : (
    recentBlock
  );
  const columns = useWindowDimensions().width >= TWO_COLUMNS_FROM ? 2 : 1;

  return (
    <View style={styles.page} role="region" aria-label="Límites locales" {...revealKeyboardFocus}>
      <FlashList
        // A change of columns lays the list out afresh.
        key={columns}
        ref={listRef}
        numColumns={columns}
        // Each column packs its own cards, so an open editor leaves no hole beside it.
        masonry={columns > 1}
        style={columns > 1 ? styles.columns : undefined}
        data={shownRows ?? []}
        keyExtractor={rowKey}
        renderItem={columns > 1 ? renderCell : renderItem}
        extraData={renderItem}
        ListHeaderComponent={
          // The notices, the search and the settings scroll away with the cards; the search stays
          // the same element whatever follows it, so typing keeps its focus.
          <View style={[styles.top, columns > 1 ? styles.column : undefined]}>
            {listTop}
            {devices !== undefined ? (
              <DeviceSearchBar text={searchText} onChangeText={changeSearch} countText={search?.countText} />
            ) : null}
            {isSearching ? null : header}
          </View>
        }
        ListFooterComponent={<View style={columns > 1 ? styles.column : undefined}>{footer}</View>}
        ListEmptyComponent={empty}
        ItemSeparatorComponent={Gap}
        onScroll={onScroll}
        scrollEventThrottle={32}
        contentContainerStyle={{ paddingTop: 12, paddingBottom: 24 + keyboardInset }}
        // "handled": with the keyboard open a tap on a control acts at once, a tap elsewhere closes it.
        keyboardShouldPersistTaps="handled"
      />
    </View>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

// Half the gap on each side of a card in two columns.
const COLUMN_GAP = 6;

const styles = StyleSheet.create({
  page: {
    flex: 1,
  },
  top: {
    gap: 12,
    marginBottom: 12,
  },
  header: {
    gap: 12,
  },
  footer: {
    gap: 12,
    marginTop: 12,
  },
  gap: {
    height: 12,
  },
  column: {
    paddingHorizontal: COLUMN_GAP,
  },
  // The list widened by half a gap on each side, so the outer edges line up with the page's.
  columns: {
    marginHorizontal: -COLUMN_GAP,
  },
  lead: {
    color: palette.mutedText,
    fontSize: 14,
    lineHeight: 20,
  },
  soundCard: {
    gap: 10,
  },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  loading: {
    paddingVertical: 24,
  },
  sectionTitle: {
    color: palette.text,
    fontSize: 18,
    fontWeight: '700',
    marginTop: 8,
  },
});
