/*
 * Shows the effect and filter lists under a pair of tab buttons and turns their callbacks into
 * events. A chosen resource becomes a change event for the canvas, and the Original group a reset
 * event; with no canvas the choice goes nowhere. A tap on the resource in use goes to a menu bloc
 * that this panel creates and closes itself.
 */
import { useEffect, useState } from 'react';
import type { ResourceList } from '../../../../model/entity/edit-all-resource';
import type { RouterResource } from '../../../../router/router-resource';
import { EditMenuBloc } from '../../bloc/edit-menu-bloc';
import { ShowSubmenuEvent } from '../../bloc/edit-menu-event';
import type { EditCanvasBloc } from '../../edit_canvas/bloc/edit-canvas-bloc';
import {
  ChangeFilter,
  ChangeTemplate,
  EditFilterResetEvent,
  EditTemplateResetEvent,
} from '../../edit_canvas/bloc/edit-canvas-event';
import { EffectWidget } from './effect-widget';
import { FilterWidget } from './filter-widget';

/**
 * The order has to match the lists array below, since the tab's index picks from both. The key is
 * what ShowSubmenuEvent carries; the label is only the button's text.
 */
const TABS = [
  { key: '效果', label: 'Effect' },
  { key: '滤镜', label: 'Filter' },
] as const;

/**
 * The effect and filter lists wired to the canvas and the sub-menu bloc, one shown at a time, both built once.
 * It stands in the editor's bottom panel until the editor's own tabs hold the lists.
 */
export function ResourceListsPanel({
  canvas,
  routerResource,
}: {
  canvas: EditCanvasBloc | null;
  routerResource: RouterResource | null;
}) {
  // Only a route of type "filter" opens the second tab; without a route, or with another type, the
  // effect list shows. Later changes of the route do not switch tabs.
  const [tab, setTab] = useState(routerResource?.type === 'filter' ? 1 : 0);
  const [owned] = useState(() => ({ menu: new EditMenuBloc(null), mounts: 0 }));
  const menu = owned.menu;
  useEffect(() => {
    const mount = ++owned.mounts;
    // A remount right after the cleanup (strict mode) keeps it.
    return () => queueMicrotask(() => owned.mounts === mount && void owned.menu.close());
  }, [owned]);
  // Binds the tab's key first and returns the callback that the list later calls with its
  // resource.
  const showMenu = (key: string) => (resource: ResourceList) =>
    menu.add(new ShowSubmenuEvent([key], resource));
  // Both lists stay mounted and the idle one is hidden by its display style, so switching tabs
  // keeps each list's bloc and the selection in it.
  const lists = [
    <EffectWidget.builder
      key="effect"
      routerResource={routerResource}
      onChildSelect={(resource) =>
        canvas?.add(
          resource
            ? new ChangeTemplate(resource.opalPath ?? '', resource.resourceId, resource.groupName)
            : new EditTemplateResetEvent(),
        )
      }
      itemShowMenu={showMenu(TABS[0].key)}
    />,
    <FilterWidget.builder
      key="filter"
      routerResource={routerResource}
      onChildSelect={(resource) =>
        canvas?.add(
          resource
            ? new ChangeFilter(resource.opalPath ?? '', resource.resourceId, resource.groupName)
            : new EditFilterResetEvent(),
        )
      }
      onItemShowMenu={showMenu(TABS[1].key)}
    />,
  ];
  return (
    <div data-resource-lists="" style={{ background: '#19191d' }}>
      {lists.map((list, index) => (
        <div key={index} style={{ display: index === tab ? 'block' : 'none', height: 111 }}>
          {list}
        </div>
      ))}
      <div style={{ display: 'flex', height: 46 }}>
        {TABS.map(({ key, label }, index) => (
          <button
            key={key}
            type="button"
            aria-pressed={index === tab}
            onClick={() => setTab(index)}
            style={{
              flex: 1,
              border: 'none',
              background: 'transparent',
              color: index === tab ? '#F7FDFF' : '#697277',
              fontSize: 13,
              fontWeight: index === tab ? 700 : 400,
            }}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}
