/** A tappable piece of running text (an agreement, a rules page, "检查更新"); Enter works as the tap. */
import type { ReactNode, SyntheticEvent } from 'react';

export const LINK_GREEN = '#06C05F';

export interface TextLinkProps {
  children: ReactNode;
  onTap: () => void;
  color?: string;
}

export function TextLink({ children, onTap, color = LINK_GREEN }: TextLinkProps): ReactNode {
  // A link inside a tappable row acts alone: the row's own tap does not follow.
  const tap = (event: SyntheticEvent) => {
    event.stopPropagation();
    onTap();
  };
  return (
    <span
      className="text-link"
      role="link"
      tabIndex={0}
      style={{ color, cursor: 'pointer' }}
      onClick={tap}
      onKeyDown={(event) => {
        if (event.key === 'Enter') tap(event);
      }}
    >
      {children}
    </span>
  );
}
