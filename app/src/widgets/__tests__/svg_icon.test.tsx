import { render, screen } from '@testing-library/react-native';
import fs from 'fs';
import path from 'path';
import React from 'react';
import { SvgXml } from 'react-native-svg';

import { iconData } from '../icon_data';
import { SvgIcon, iconNameOf, tintedIconXml } from '../svg_icon';
import { colors } from '../../constants/theme';

const iconsDir = path.join(__dirname, '../../../assets/icons');

describe('icon names', () => {
  it.each([
    ['assets/icons/likematch.svg', 'likematch'],
    ['likematch.svg', 'likematch'],
    ['likematch', 'likematch'],
  ])('%s names the icon %s', (given, name) => {
    expect(iconNameOf(given)).toBe(name);
  });

  it('the generated table holds exactly the SVG files of the icon folder', () => {
    const files = fs.readdirSync(iconsDir).filter((f) => f.endsWith('.svg'));
    expect(Object.keys(iconData).sort()).toEqual(files.map((f) => f.replace(/\.svg$/, '')).sort());
    for (const f of files) {
      expect(iconData[f.replace(/\.svg$/, '')]).toBe(fs.readFileSync(path.join(iconsDir, f), 'utf8').trim());
    }
  });
});

describe('tinting', () => {
  it('replaces every paint with the colour', () => {
    const tinted = tintedIconXml('assets/icons/heart_icon.svg', '#FF9800')!;
    expect(tinted).toContain('fill="#FF9800"');
    expect(tinted).not.toContain('currentColor');
    expect(tintedIconXml('no_such_icon', '#FF9800')).toBeUndefined();
  });

  it.each([
    [{}, 23, 23, colors.grey],
    [{ width: 100, height: 50, color: '#FFFFFF' }, 100, 50, '#FFFFFF'],
  ])('SvgIcon with %p draws %i x %i in %s', (props, width, height, color) => {
    render(<SvgIcon name="assets/icons/likematch.svg" testID="icon" {...props} />);
    const svg = screen.UNSAFE_getByType(SvgXml);
    expect(svg.props).toMatchObject({ width, height, color });
    expect(svg.props.xml).toContain(`fill="${color}"`);
  });

  it('an unknown icon keeps its space and draws nothing', () => {
    render(<SvgIcon name="no_such_icon" width={30} height={30} testID="icon" />);
    expect(screen.UNSAFE_queryByType(SvgXml)).toBeNull();
    expect(screen.getByTestId('icon')).toHaveStyle({ width: 30, height: 30 });
  });
});
