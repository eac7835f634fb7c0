import type { ReactNode } from 'react';
import { Application } from '../app/application';
import { useBuildContext } from '../toolkit/build-context-scope';

// Stands in for a screen whose own issue has not landed yet: it names the screen and shows the arguments
// its route decoded, so that every route resolves to something a person can see.

export interface PlaceholderLink {
  readonly label: string;
  readonly path: string;
}

export function ScreenPlaceholder({
  name,
  args = [],
  links = [],
  back = true,
  children,
}: {
  name: string;
  /** Label and text of each decoded argument, in order. */
  args?: readonly (readonly [string, string])[];
  links?: readonly PlaceholderLink[];
  back?: boolean;
  children?: ReactNode;
}) {
  const context = useBuildContext();
  const button = {
    display: 'block',
    margin: '12px 0 0',
    padding: '8px 14px',
    border: '1px solid #3864ff',
    borderRadius: 18,
    background: 'transparent',
    color: '#fff',
    fontSize: 14,
    fontFamily: 'inherit',
  } as const;
  return (
    <div
      data-screen={name}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'auto',
        boxSizing: 'border-box',
        padding: '48px 24px 24px',
        background: '#0b032d',
        color: '#fff',
        fontSize: 14,
        overflowWrap: 'anywhere',
      }}
    >
      <h1 style={{ margin: 0, fontSize: 20, fontWeight: 600 }}>{name}</h1>
      {args.map(([label, text]) => (
        <p key={label} data-arg={label} style={{ margin: '12px 0 0', fontFamily: 'monospace' }}>
          {`${name} ${label}: ${text}`}
        </p>
      ))}
      {children}
      {links.map((link) => (
        <button
          key={link.path}
          type="button"
          style={button}
          onClick={() => void Application.router?.navigateTo(context, link.path).catch(() => undefined)}
        >
          {link.label}
        </button>
      ))}
      {back ? (
        <button type="button" style={button} onClick={() => Application.router?.pop(context)}>
          Back
        </button>
      ) : null}
    </div>
  );
}
