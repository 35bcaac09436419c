// The place picker: search a town by name, pick one of the towns near the map's centre, or tap
// any position on our own map (towns drawn as dots over a grid of degrees). Closing the screen
// completes its request with the picked place, or with nothing when the user went back.
import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  GestureResponderEvent,
  LayoutChangeEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import Svg, { Circle, Line, Text as SvgText } from 'react-native-svg';

import { colors } from '../constants/theme';
import { openRoute } from './app_notifications';
import { formatDistance, tr } from '../helpers/app_localizations';
import { debugLog } from '../helpers/debug_log';
import { goBack } from '../helpers/navigation';
import { LocationResult, updateUserLocation } from '../actions/update_location';
import { UserModel } from '../models/user_model';
import { clearDraft, readDraft, saveDraft } from '../platform/drafts';
import { GeoPlace, Place, nearbyPlaces, reverseGeocode, searchPlaces } from '../platform/geocoding';
import { DefaultButton } from '../widgets/default_button';
import { ScreenAppBar } from '../widgets/screen_app_bar';
import { showScaffoldMessage } from '../widgets/show_scaffold_message';
import { SvgIcon } from '../widgets/svg_icon';

// ---------------------------------------------------------------------------------------------
// The request: who waits for the picked place

const waiting = new Map<number, (place: LocationResult | null) => void>();
let nextRequest = 1;

/** Opens the picker; completes with the picked place, or null when it was left without one. */
export function openPassportScreen(
  open: (name: string, params: object) => boolean = openRoute,
): Promise<LocationResult | null> {
  const requestId = nextRequest++;
  return new Promise((resolve) => {
    waiting.set(requestId, resolve);
    if (!open('PassportScreen', { requestId })) settlePassportRequest(requestId, null);
  });
}

/** Completes a request once; later calls for it do nothing. Whether someone was waiting for it. */
export function settlePassportRequest(requestId: number | undefined, place: LocationResult | null): boolean {
  if (requestId === undefined) return false;
  const resolve = waiting.get(requestId);
  waiting.delete(requestId);
  resolve?.(place);
  return resolve !== undefined;
}

/**
 * A place picked where nobody waits for it (the picker came back after a reload of the page,
 * without the settings that opened it): the move is made here, as the settings would make it.
 */
async function travelTo(place: LocationResult): Promise<void> {
  const onSuccess = () => showScaffoldMessage(tr('location_updated_successfully'));
  const onFail = () => showScaffoldMessage(tr('we_were_unable_to_update_your_location'), { bgcolor: colors.error });
  try {
    const result = await updateUserLocation({ isPassport: true, locationResult: place });
    if (result.ok) onSuccess();
    else onFail();
  } catch (e) {
    debugLog('updateUserLocation() -> error:', e);
    onFail();
  }
}

/** The picked place as the location update takes it. */
export function locationResultOf(latitude: number, longitude: number, place: GeoPlace | null): LocationResult {
  const locality = place
    ? [place.locality, place.administrativeArea, place.country].filter((s) => s && s !== '').join(', ')
    : '';
  return {
    latitude,
    longitude,
    country: { name: place?.country ?? '' },
    city: place && place.locality !== '' ? { name: place.locality } : undefined,
    locality,
  };
}

// ---------------------------------------------------------------------------------------------
// The map's geometry: a local flat projection around the centre

const KM_PER_DEGREE = (6367.99465 * Math.PI) / 180;
/** Half the map's width in kilometres, from the widest view to the closest. */
export const ZOOM_RADII_KM = [500, 250, 100, 50, 20, 10, 5];
const MAP_HEIGHT = 280;
const TAP_SLOP = 6;

export interface MapView {
  latitude: number;
  longitude: number;
  /** Half the map's width, kilometres. */
  radiusKm: number;
  width: number;
  height: number;
}

function kmPerPixel(v: MapView): number {
  return (2 * v.radiusKm) / Math.max(1, v.width);
}

function cosLat(latitude: number): number {
  return Math.max(0.01, Math.cos((latitude * Math.PI) / 180));
}

/** Screen offset of a position on the map. */
export function toScreen(v: MapView, latitude: number, longitude: number): { x: number; y: number } {
  const k = kmPerPixel(v);
  return {
    x: v.width / 2 + ((longitude - v.longitude) * cosLat(v.latitude) * KM_PER_DEGREE) / k,
    y: v.height / 2 - ((latitude - v.latitude) * KM_PER_DEGREE) / k,
  };
}

/** The position under a screen offset. */
export function toPosition(v: MapView, x: number, y: number): { latitude: number; longitude: number } {
  const k = kmPerPixel(v);
  const latitude = Math.max(-85, Math.min(85, v.latitude - ((y - v.height / 2) * k) / KM_PER_DEGREE));
  let longitude = v.longitude + ((x - v.width / 2) * k) / (KM_PER_DEGREE * cosLat(v.latitude));
  longitude = ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude, longitude };
}

/** Grid spacing in degrees, so that a few lines cross the map. */
function gridStep(radiusKm: number): number {
  const degrees = (2 * radiusKm) / KM_PER_DEGREE;
  for (const s of [0.05, 0.1, 0.25, 0.5, 1, 2, 5, 10]) if (degrees / s <= 8) return s;
  return 10;
}

const LABEL_FONT_SIZE = 11;

export interface MapLabel {
  key: string;
  text: string;
  /** The dot's centre and radius, in map pixels. */
  x: number;
  y: number;
  r: number;
}

/** A label's box: right of its dot, a rough width of its text at the label size. */
function labelBox(l: MapLabel) {
  const left = l.x + l.r + 3;
  const width = l.text.length * LABEL_FONT_SIZE * 0.6;
  return { left, right: left + width, top: l.y - LABEL_FONT_SIZE + 4, bottom: l.y + 4 };
}

/**
 * The labels to draw, most important first (the caller's order), leaving out any that would run
 * into a label already placed or off the map's width: overlapping names cannot be read.
 */
export function labelsWithoutOverlap(labels: MapLabel[], width: number, limit = 8): Set<string> {
  const placed: ReturnType<typeof labelBox>[] = [];
  const keys = new Set<string>();
  for (const l of labels) {
    if (keys.size >= limit) break;
    const b = labelBox(l);
    if (b.right > width) continue;
    const clash = placed.some(
      (o) => b.left < o.right + 2 && o.left < b.right + 2 && b.top < o.bottom && o.top < b.bottom,
    );
    if (clash) continue;
    placed.push(b);
    keys.add(l.key);
  }
  return keys;
}

interface PlaceMapProps {
  center: { latitude: number; longitude: number };
  radiusKm: number;
  places: Place[];
  picked: { latitude: number; longitude: number } | null;
  onPan: (center: { latitude: number; longitude: number }) => void;
  onTap: (position: { latitude: number; longitude: number }) => void;
  onZoom: (radiusKm: number) => void;
}

function PlaceMap({ center, radiusKm, places, picked, onPan, onTap, onZoom }: PlaceMapProps) {
  const [width, setWidth] = useState(0);
  const view: MapView = { ...center, radiusKm, width, height: MAP_HEIGHT };
  const gesture = useRef<{ x: number; y: number; pageX: number; pageY: number; moved: boolean; from: MapView } | null>(
    null,
  );

  const onGrant = (e: GestureResponderEvent) => {
    const n = e.nativeEvent;
    gesture.current = { x: n.locationX, y: n.locationY, pageX: n.pageX, pageY: n.pageY, moved: false, from: view };
  };
  const onMove = (e: GestureResponderEvent) => {
    const g = gesture.current;
    if (!g) return;
    const dx = e.nativeEvent.pageX - g.pageX;
    const dy = e.nativeEvent.pageY - g.pageY;
    if (!g.moved && Math.hypot(dx, dy) < TAP_SLOP) return;
    g.moved = true;
    // The point under the finger stays under it.
    onPan(toPosition(g.from, g.from.width / 2 - dx, g.from.height / 2 - dy));
  };
  const onRelease = () => {
    const g = gesture.current;
    gesture.current = null;
    if (g && !g.moved) onTap(toPosition(g.from, g.x, g.y));
  };

  const zoomIndex = ZOOM_RADII_KM.indexOf(radiusKm);
  const step = gridStep(radiusKm);
  const lines: React.ReactNode[] = [];
  if (width > 0) {
    const topLeft = toPosition(view, 0, 0);
    const bottomRight = toPosition(view, width, MAP_HEIGHT);
    for (let lat = Math.ceil(bottomRight.latitude / step) * step; lat <= topLeft.latitude; lat += step) {
      const y = toScreen(view, lat, center.longitude).y;
      lines.push(<Line key={`lat${lat}`} x1={0} x2={width} y1={y} y2={y} stroke="#D6D6D6" strokeWidth={1} />);
    }
    const west = center.longitude - (radiusKm / (KM_PER_DEGREE * cosLat(center.latitude))) * 1.05;
    const east = center.longitude + (radiusKm / (KM_PER_DEGREE * cosLat(center.latitude))) * 1.05;
    for (let lng = Math.ceil(west / step) * step; lng <= east; lng += step) {
      const x = toScreen(view, center.latitude, lng).x;
      lines.push(<Line key={`lng${lng}`} x1={x} x2={x} y1={0} y2={MAP_HEIGHT} stroke="#D6D6D6" strokeWidth={1} />);
    }
  }
  const dotRadius = (p: Place) => Math.max(2.5, Math.min(7, Math.log10(Math.max(10, p.population))));
  const placeKey = (p: Place, i: number) => `${p.name}${i}`;
  const labelled =
    width > 0
      ? labelsWithoutOverlap(
          places
            .map((p, i) => ({ p, i }))
            .sort((a, b) => b.p.population - a.p.population)
            .map(({ p, i }) => ({
              key: placeKey(p, i),
              text: p.name,
              r: dotRadius(p),
              ...toScreen(view, p.latitude, p.longitude),
            })),
          width,
        )
      : new Set<string>();
  const pickedAt = picked && width > 0 ? toScreen(view, picked.latitude, picked.longitude) : null;

  return (
    <View style={styles.mapBox}>
      <View
        style={styles.map}
        onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
        onStartShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={onGrant}
        onResponderMove={onMove}
        onResponderRelease={onRelease}
        onResponderTerminate={() => (gesture.current = null)}
        testID="passport-map">
        {width > 0 ? (
          <Svg width={width} height={MAP_HEIGHT} pointerEvents="none">
            {lines}
            {places.map((p, i) => {
              const at = toScreen(view, p.latitude, p.longitude);
              if (at.x < -20 || at.x > width + 20 || at.y < -20 || at.y > MAP_HEIGHT + 20) return null;
              const r = dotRadius(p);
              return (
                <React.Fragment key={placeKey(p, i)}>
                  <Circle cx={at.x} cy={at.y} r={r} fill={colors.grey} />
                  {labelled.has(placeKey(p, i)) ? (
                    <SvgText x={at.x + r + 3} y={at.y + 4} fontSize={LABEL_FONT_SIZE} fill={colors.black}>
                      {p.name}
                    </SvgText>
                  ) : null}
                </React.Fragment>
              );
            })}
            <Line x1={width / 2 - 8} x2={width / 2 + 8} y1={MAP_HEIGHT / 2} y2={MAP_HEIGHT / 2} stroke={colors.black} />
            <Line x1={width / 2} x2={width / 2} y1={MAP_HEIGHT / 2 - 8} y2={MAP_HEIGHT / 2 + 8} stroke={colors.black} />
          </Svg>
        ) : null}
        {pickedAt ? (
          <View
            pointerEvents="none"
            style={[styles.pin, { left: pickedAt.x - 15, top: pickedAt.y - 30 }]}
            testID="passport-pin">
            <SvgIcon name="location_point_icon" width={30} height={30} color={colors.primary} />
          </View>
        ) : null}
      </View>
      <View style={styles.zoom}>
        <Pressable
          style={styles.zoomButton}
          disabled={zoomIndex >= ZOOM_RADII_KM.length - 1}
          onPress={() => onZoom(ZOOM_RADII_KM[Math.min(ZOOM_RADII_KM.length - 1, zoomIndex + 1)])}
          accessibilityRole="button"
          accessibilityLabel="Zoom in"
          testID="passport-zoom-in">
          <Text style={styles.zoomText}>+</Text>
        </Pressable>
        <Pressable
          style={styles.zoomButton}
          disabled={zoomIndex <= 0}
          onPress={() => onZoom(ZOOM_RADII_KM[Math.max(0, zoomIndex - 1)])}
          accessibilityRole="button"
          accessibilityLabel="Zoom out"
          testID="passport-zoom-out">
          <Text style={styles.zoomText}>−</Text>
        </Pressable>
      </View>
      <Text style={styles.scale}>{formatDistance(2 * radiusKm)}</Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// The screen

interface Picked {
  latitude: number;
  longitude: number;
  /** Undefined while it is being looked up; null when no place is known there. */
  place: GeoPlace | null | undefined;
}

/** What the picker was in the middle of, kept across a reload of the page. */
interface PassportDraft {
  center: { latitude: number; longitude: number };
  query: string;
  picked: (Picked & { place: GeoPlace | null }) | null;
}
const DRAFT = 'passport';

export interface PassportScreenProps {
  route?: { params?: { requestId?: number } };
}

function placeLine(p: GeoPlace): string {
  return [p.administrativeArea, p.country].filter((s) => s && s !== '').join(', ');
}

export function PassportScreen({ route }: PassportScreenProps) {
  const requestId = route?.params?.requestId;
  // Opened by the settings: a fresh start. Opened by its address (a reload): where it was.
  const [draft] = useState(() => (requestId === undefined ? readDraft<PassportDraft>(DRAFT) : null));
  const [start] = useState(() => UserModel.instance.user.userGeoPoint);
  const [center, setCenter] = useState(() => draft?.center ?? { latitude: start.latitude, longitude: start.longitude });
  const [radiusKm, setRadiusKm] = useState(50);
  const [nearby, setNearby] = useState<Place[] | null>(null);
  const [query, setQuery] = useState(draft?.query ?? '');
  // The answer of the latest search, with the text it was for.
  const [found, setFound] = useState<{ text: string; places: Place[] } | null>(null);
  const searchText = query.trim();
  const searching = searchText !== '' && found?.text !== searchText;
  const results = searchText === '' || searching ? null : (found?.places ?? null);
  const [picked, setPicked] = useState<Picked | null>(draft?.picked ?? null);
  const lookup = useRef(0);

  // Leaving the screen without a pick completes the request with nothing.
  useEffect(
    () => () => {
      settlePassportRequest(requestId, null);
    },
    [requestId],
  );

  // The draft follows every change and goes when the screen does.
  useEffect(() => {
    const known = picked && picked.place !== undefined ? { ...picked, place: picked.place } : null;
    saveDraft(DRAFT, { center, query, picked: known } satisfies PassportDraft);
  }, [center, query, picked]);
  useEffect(() => () => clearDraft(DRAFT), []);

  // The towns around the centre, once the map has stopped moving.
  useEffect(() => {
    let live = true;
    const timer = setTimeout(() => {
      nearbyPlaces(center.latitude, center.longitude, { radiusKm: Math.min(500, radiusKm * 1.5), limit: 100 })
        .then((places) => live && setNearby(places))
        .catch((e) => {
          debugLog('nearbyPlaces() -> error:', e);
          if (live) setNearby([]);
        });
    }, 250);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [center.latitude, center.longitude, radiusKm]);

  // Searching by name, a moment after the last key.
  useEffect(() => {
    const text = query.trim();
    if (text === '') return;
    let live = true;
    const timer = setTimeout(() => {
      searchPlaces(text, { limit: 10, near: center })
        .then((places) => live && setFound({ text, places }))
        .catch((e) => {
          debugLog('searchPlaces() -> error:', e);
          if (live) setFound({ text, places: [] });
        });
    }, 300);
    return () => {
      live = false;
      clearTimeout(timer);
    };
    // The centre only biases the order; a search is not repeated when the map moves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [query]);

  const pickTown = (p: Place) => {
    lookup.current++;
    setCenter({ latitude: p.latitude, longitude: p.longitude });
    setPicked({ latitude: p.latitude, longitude: p.longitude, place: p });
  };

  const pickPosition = (position: { latitude: number; longitude: number }) => {
    const id = ++lookup.current;
    setPicked({ ...position, place: undefined });
    reverseGeocode(position.latitude, position.longitude)
      .then((places) => places[0] ?? null)
      .catch((e) => {
        debugLog('reverseGeocode() -> error:', e);
        return null;
      })
      .then((place) => {
        if (lookup.current === id) setPicked({ ...position, place });
      });
  };

  const confirm = () => {
    if (!picked || !picked.place || picked.place.country === '') return;
    const place = locationResultOf(picked.latitude, picked.longitude, picked.place);
    if (!settlePassportRequest(requestId, place)) void travelTo(place);
    goBack();
  };

  const nearbyList = useMemo(() => (nearby ?? []).slice(0, 10), [nearby]);

  const renderPlace = (p: Place, testID: string) => (
    <Pressable onPress={() => pickTown(p)} style={styles.placeRow} accessibilityRole="button" testID={testID}>
      <SvgIcon name="location_point_icon" width={20} height={20} color={colors.primary} />
      <View style={styles.placeTexts}>
        <Text style={styles.placeName}>{p.name}</Text>
        <Text style={styles.placeLine}>{placeLine(p)}</Text>
      </View>
    </Pressable>
  );

  let selection: React.ReactNode = null;
  if (picked) {
    const place = picked.place;
    const name =
      place === undefined
        ? tr('finding_place')
        : place && place.locality !== ''
          ? place.locality
          : tr('unnamed_location');
    const canPick = !!place && place.country !== '';
    selection = (
      <View style={styles.selection} testID="passport-selection">
        <Text style={styles.selectionName} testID="passport-selection-name">
          {name}
        </Text>
        {place ? <Text style={styles.placeLine}>{placeLine(place)}</Text> : null}
        <DefaultButton
          onPress={canPick ? confirm : undefined}
          disabled={!canPick}
          style={styles.select}
          testID="passport-select">
          {tr('tap_here_to_select_this_location')}
        </DefaultButton>
      </View>
    );
  }

  return (
    <View style={styles.screen} testID="passport-screen">
      <ScreenAppBar title={tr('travel_to_any_country_or_city')} />
      <View style={styles.searchBox}>
        <TextInput
          value={query}
          onChangeText={setQuery}
          placeholder={tr('search_a_city_or_country')}
          placeholderTextColor={colors.grey}
          style={styles.search}
          autoCorrect={false}
          testID="passport-search"
        />
      </View>
      {results !== null || searching ? (
        <View style={styles.results} testID="passport-results">
          {searching && results === null ? (
            <Text style={styles.hint}>{tr('finding_place')}</Text>
          ) : results && results.length === 0 ? (
            <Text style={styles.hint}>{tr('no_results_found')}</Text>
          ) : (
            <FlatList
              data={results ?? []}
              keyExtractor={(p, i) => `${p.name}${p.latitude}${p.longitude}${i}`}
              renderItem={({ item }) => renderPlace(item, 'passport-result')}
              keyboardShouldPersistTaps="handled"
            />
          )}
        </View>
      ) : null}
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <PlaceMap
          center={center}
          radiusKm={radiusKm}
          places={nearby ?? []}
          picked={picked}
          onPan={(c) => {
            setCenter(c);
          }}
          onTap={pickPosition}
          onZoom={setRadiusKm}
        />
        {selection}
        <Text style={styles.section}>{tr('nearby_places')}</Text>
        {nearby === null ? (
          <Text style={styles.hint}>{tr('finding_place')}</Text>
        ) : nearbyList.length === 0 ? (
          <Text style={styles.hint}>{tr('no_results_found')}</Text>
        ) : (
          nearbyList.map((p, i) => (
            <React.Fragment key={`${p.name}${i}`}>{renderPlace(p, 'passport-nearby')}</React.Fragment>
          ))
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  searchBox: { padding: 10, backgroundColor: colors.white },
  search: {
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.lightGrey,
    paddingHorizontal: 16,
    fontSize: 16,
    color: colors.black,
  },
  results: {
    maxHeight: 260,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.grey,
  },
  body: { paddingBottom: 40 },
  mapBox: { margin: 10 },
  map: { height: MAP_HEIGHT, backgroundColor: '#F1F3F4', borderRadius: 8, overflow: 'hidden' },
  pin: { position: 'absolute', width: 30, height: 30 },
  zoom: { position: 'absolute', right: 8, top: 8 },
  zoomButton: {
    width: 44,
    height: 44,
    marginBottom: 6,
    borderRadius: 22,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  zoomText: { fontSize: 22, color: colors.black },
  scale: { position: 'absolute', left: 8, bottom: 6, fontSize: 12, color: colors.grey },
  selection: {
    marginHorizontal: 10,
    marginBottom: 10,
    padding: 12,
    borderRadius: 8,
    backgroundColor: colors.white,
    elevation: 2,
  },
  selectionName: { fontSize: 18, fontWeight: 'bold', color: colors.black },
  select: { marginTop: 10 },
  section: {
    marginHorizontal: 16,
    marginTop: 6,
    marginBottom: 4,
    fontSize: 16,
    fontWeight: '600',
    color: colors.primary,
  },
  placeRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  placeTexts: { marginStart: 12, flex: 1 },
  placeName: { fontSize: 16, color: colors.black },
  placeLine: { fontSize: 14, color: colors.grey },
  hint: { marginHorizontal: 16, marginVertical: 10, fontSize: 15, color: colors.grey },
});

export default PassportScreen;
