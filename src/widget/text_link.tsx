/** A tappable piece of running text (an agreement, a rules page, "检查更新"); Enter works as the tap. */
import type { ReactNode, SyntheticEvent } from 'react';
import './text_link.css';

export interface TextLinkProps {
  children: ReactNode;
  onTap: () => void;
  /** Green for the agreements and rules, blue for "检查更新"; each shade stays readable in either theme. */
  tone?: 'green' | 'blue';
}

export function TextLink({ children, onTap, tone = 'green' }: TextLinkProps): ReactNode {
  // A link inside a tappable row acts alone: the row's own tap does not follow.
  const tap = (event: SyntheticEvent) => {
    event.stopPropagation();
    onTap();
  };
  return (
    <span
      className={`text-link text-link-${tone}`}
      role="link"
      tabIndex={0}
      onClick={tap}
      onKeyDown={(event) => {
        if (event.key === 'Enter') tap(event);
      }}
    >
      {children}
    </span>
  );
}
