import { useEffect, useRef } from 'react';
import type { Widget } from '@/models/cards/mediaContents';
import { IBooksWidgetViewer } from '@/platform/widgetViewer/IBooksWidgetViewer';
import { NavItem } from '@/widgets/nav';
import { StylePresets } from '@/widgets/styles/StylePresets';
import type { CardSceneInputs } from '../cardScenesByType';

/** How long the card stays after its widget has opened. */
export const LEAVE_AFTER_LAUNCH_MS = 500;

/**
 * The screen of a widget card: the widget viewer on the card's widget. Once the widget has opened,
 * the card leaves the stack; a screen that has gone first leaves nothing to pop.
 */
export function WidgetCardScene({ card, nav }: CardSceneInputs) {
  const leave = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(leave.current), []);
  const onWidgetLaunch = () => {
    clearTimeout(leave.current);
    leave.current = setTimeout(() => nav.navigator.pop(), LEAVE_AFTER_LAUNCH_MS);
  };
  return (
    <NavItem datasource={nav.navItemDatasource} testID="widget-card-scene">
      <IBooksWidgetViewer
        style={StylePresets.styles.flexfill}
        url={(card.content as Partial<Widget>).widgetURL ?? ''}
        onWidgetLaunch={onWidgetLaunch}
      />
    </NavItem>
  );
}
