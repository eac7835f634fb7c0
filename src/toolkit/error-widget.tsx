import { Component, type ReactNode } from 'react';
import { stackOf } from './debug-print';

/** What went wrong while building a view. */
export interface ErrorDetails {
  /** What was thrown; absent when nothing was. */
  readonly exception: unknown;
  /** Its stack text, when it has one. */
  readonly stack: string | null;
}

export type ErrorWidgetBuilder = (details: ErrorDetails) => ReactNode;

function DefaultErrorView({ details }: { details: ErrorDetails }) {
  return (
    <div
      role="alert"
      style={{ position: 'absolute', inset: 0, background: '#8b0000', color: '#ffff00', padding: 8 }}
    >
      {String(details.exception)}
    </div>
  );
}

const defaultBuilder: ErrorWidgetBuilder = (details) => <DefaultErrorView details={details} />;

/** Builds what stands in place of a view whose build threw; the app replaces it at start-up. */
export const ErrorWidget = {
  builder: defaultBuilder,
  resetForTesting(): void {
    ErrorWidget.builder = defaultBuilder;
  },
};

function detailsOf(error: unknown): ErrorDetails {
  return { exception: error, stack: stackOf(error) };
}

/** Shows `ErrorWidget.builder`'s view instead of its children when building them throws. */
export class ViewErrorBoundary extends Component<{ children?: ReactNode }, { details: ErrorDetails | null }> {
  override state: { details: ErrorDetails | null } = { details: null };

  static getDerivedStateFromError(error: unknown): { details: ErrorDetails } {
    return { details: detailsOf(error) };
  }

  override render(): ReactNode {
    return this.state.details ? ErrorWidget.builder(this.state.details) : this.props.children;
  }
}
