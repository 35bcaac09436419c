import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { parisGeoPoint, userFields } from '../../../test/fixtures';
import { tr } from '../../helpers/app_localizations';
import * as navigation from '../../helpers/navigation';
import { UserModel } from '../../models/user_model';
import * as geocoding from '../../platform/geocoding';
import {
  PassportScreen,
  labelsWithoutOverlap,
  locationResultOf,
  openPassportScreen,
  toPosition,
  toScreen,
} from '../passport_screen';

// The first dialog of a run loads slowly on a busy machine.
configure({ asyncUtilTimeout: 5000 });

const rome: geocoding.Place = {
  name: 'Rome',
  locality: 'Rome',
  country: 'Italy',
  isoCountryCode: 'IT',
  administrativeArea: 'Lazio',
  subAdministrativeArea: '',
  latitude: 41.89,
  longitude: 12.48,
  population: 2_800_000,
};

function fields(): Record<string, unknown> {
  return userFields({ user_photo_link: '', user_geo_point: parisGeoPoint() });
}

let nearby: jest.SpyInstance;
let search: jest.SpyInstance;
let reverse: jest.SpyInstance;
let back: jest.SpyInstance;

beforeEach(() => {
  UserModel.instance.updateUserObject(fields());
  nearby = jest.spyOn(geocoding, 'nearbyPlaces').mockResolvedValue([]);
  search = jest.spyOn(geocoding, 'searchPlaces').mockResolvedValue([rome]);
  reverse = jest.spyOn(geocoding, 'reverseGeocode').mockResolvedValue([]);
  back = jest.spyOn(navigation, 'goBack').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/** Opens a request the way the settings screen does, with the screen rendered for it. */
function openRequest() {
  let params: { requestId: number } | undefined;
  const result = openPassportScreen((_name, p) => {
    params = p as { requestId: number };
    return true;
  });
  const view = render(<PassportScreen route={{ params }} />);
  return { result, view };
}

describe('the map geometry', () => {
  test.each([
    [48.85, 2.35, 500],
    [-33.9, 151.2, 20],
    [64.1, -21.9, 5],
  ])('a point and its position agree around %p, %p (radius %p km)', (lat, lng, radiusKm) => {
    const view = { latitude: lat, longitude: lng, radiusKm, width: 360, height: 280 };
    expect(toScreen(view, lat, lng)).toEqual({ x: 180, y: 140 });
    const p = toPosition(view, 40, 250);
    const back = toScreen(view, p.latitude, p.longitude);
    expect(back.x).toBeCloseTo(40, 6);
    expect(back.y).toBeCloseTo(250, 6);
  });

  test('a picked place carries its country, city and locality text; a place without a town has no city', () => {
    expect(locationResultOf(41.9, 12.5, rome)).toEqual({
      latitude: 41.9,
      longitude: 12.5,
      country: { name: 'Italy' },
      city: { name: 'Rome' },
      locality: 'Rome, Lazio, Italy',
    });
    const sea = locationResultOf(43, 7, { ...rome, locality: '', administrativeArea: '', country: 'France' });
    expect(sea.city).toBeUndefined();
    expect(sea.locality).toBe('France');
  });
});

describe('picking a place', () => {
  test('a town found by name is returned with its position when selected', async () => {
    const { result } = openRequest();
    fireEvent.changeText(screen.getByTestId('passport-search'), 'Rome');
    await waitFor(() => expect(screen.getAllByTestId('passport-result')).toHaveLength(1));
    expect(search).toHaveBeenCalledWith(
      'Rome',
      expect.objectContaining({ near: { latitude: 48.85, longitude: 2.35 } }),
    );

    fireEvent.press(screen.getAllByTestId('passport-result')[0]);
    expect(screen.getByTestId('passport-selection-name')).toHaveTextContent('Rome');
    fireEvent.press(screen.getByTestId('passport-select'));
    await expect(result).resolves.toEqual(locationResultOf(41.89, 12.48, rome));
    expect(back).toHaveBeenCalledTimes(1);
  });

  test('a tap on the map looks the position up; where no place is known it cannot be picked', async () => {
    openRequest();
    fireEvent(screen.getByTestId('passport-map'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 280 } },
    });
    fireEvent(screen.getByTestId('passport-map'), 'responderGrant', {
      nativeEvent: { locationX: 180, locationY: 140, pageX: 180, pageY: 300 },
    });
    fireEvent(screen.getByTestId('passport-map'), 'responderRelease', { nativeEvent: {} });
    await waitFor(() =>
      expect(screen.getByTestId('passport-selection-name')).toHaveTextContent(tr('unnamed_location')),
    );
    const [lat, lng] = reverse.mock.calls[0] as [number, number];
    expect(lat).toBeCloseTo(48.85, 9);
    expect(lng).toBeCloseTo(2.35, 9);
    expect(screen.getByTestId('passport-select').props.accessibilityState).toEqual({ disabled: true });
  });

  test('leaving the screen without a pick completes with nothing', async () => {
    const { result, view } = openRequest();
    view.unmount();
    await expect(result).resolves.toBeNull();
  });

  test('the towns around the centre are listed as nearby places', async () => {
    nearby.mockResolvedValue([rome]);
    openRequest();
    await waitFor(() => expect(screen.getAllByTestId('passport-nearby')).toHaveLength(1));
    await act(async () => undefined);
  });
});

describe('town names on the map', () => {
  const town = (key: string, x: number, y: number, text = key) => ({ key, text, x, y, r: 4 });

  test.each([
    ['two towns far apart keep both names', [town('Paris', 100, 100), town('Lyon', 100, 200)], ['Paris', 'Lyon']],
    [
      'a smaller town next to a bigger one loses its name',
      [town('Paris', 100, 100), town('Montreuil', 110, 104)],
      ['Paris'],
    ],
    ['a name that would run off the map is left out', [town('Saint-Germain-en-Laye', 300, 100)], []],
    [
      'names on the same line that would run into each other',
      [town('Lisbon', 50, 100), town('Amadora', 80, 102), town('Sintra', 200, 100)],
      ['Lisbon', 'Sintra'],
    ],
  ])('%s', (_name, labels, expected) => {
    expect([...labelsWithoutOverlap(labels, 360)]).toEqual(expected);
  });

  test('at most eight names are drawn', () => {
    const many = Array.from({ length: 12 }, (_, i) => town(`T${i}`, 10, 20 + i * 20));
    expect(labelsWithoutOverlap(many, 360).size).toBe(8);
  });
});
