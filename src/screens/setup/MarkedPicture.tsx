import type { ReactNode } from 'react';

interface MarkedPictureProps {
  readonly src: string;
  readonly alt: string;
  /** Marks in the picture's 720 by 347 view box. */
  readonly children: ReactNode;
}

/** A picture at the screen's width with marks drawn over it, hidden from assistive technology. */
export function MarkedPicture({ src, alt, children }: MarkedPictureProps) {
  return (
    <div className="marked-picture">
      <img src={src} alt={alt} width={720} height={347} />
      <svg viewBox="0 0 720 347" aria-hidden="true" focusable="false">
        {children}
      </svg>
    </div>
  );
}
