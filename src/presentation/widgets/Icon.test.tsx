/*
 * Checks that both icon components draw the path data of their own glyph set, and that Paper's
 * icons reach the same glyphs through `paperSettings`. Each test compares the `d` strings of the
 * rendered SVG paths.
 */
import { render, screen } from '@testing-library/react-native';
import { Icon as PaperIconElement, PaperProvider } from 'react-native-paper';
import { Path } from 'react-native-svg';

import { AppTheme } from '@/core/theme/AppTheme';

import { COMMUNITY_GLYPHS, MATERIAL_GLYPHS } from './iconGlyphs';
import { CommunityIcon, Icon, paperSettings } from './Icon';

/**
 * Path data in tree order; an empty list when nothing is drawn, since the query does not throw.
 */
const drawn = () => screen.UNSAFE_queryAllByType(Path).map((p) => p.props.d);

describe('Icon', () => {
  it('draws the glyph of the set it is asked for, in the given colour', () => {
    render(<Icon name="explore" size={18} color="#123456" />);
    expect(drawn()).toEqual(MATERIAL_GLYPHS.explore().map((p) => p.d));
    expect(screen.UNSAFE_getByType(Path).props.fill).toBe('#123456');
    screen.unmount();
    render(<CommunityIcon name="home" />);
    expect(drawn()).toEqual([COMMUNITY_GLYPHS.home()[0].d]);
  });

  // Paper asks for icons by MaterialCommunityIcons name, through its settings (the app's root gives them).
  it("react-native-paper's icons are the app's SVG glyphs", () => {
    render(
      <PaperProvider theme={AppTheme.lightTheme} settings={paperSettings}>
        <PaperIconElement source="cog" size={20} />
        <PaperIconElement source="not-shipped" size={20} />
      </PaperProvider>,
    );
    // Two icons are rendered but one path is expected: the unknown name must add none.
    expect(drawn()).toEqual([COMMUNITY_GLYPHS.cog()[0].d]);
  });
});
