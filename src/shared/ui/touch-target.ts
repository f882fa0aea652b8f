// Touch areas of at least 48 by 48 pixels for controls drawn smaller, without moving what is drawn.

/** An icon button 48 pixels square whose row keeps the height it had with the usual 40. */
export const iconTouchTargetSx = { p: '12px', my: '-4px' } as const;

/** The same for an icon button at the end of a row: the extra width reaches into the row's padding. */
export const endIconTouchTargetSx = { ...iconTouchTargetSx, mr: '-4px' } as const;

/** A text button 48 pixels high whose row keeps the height it had. */
export const textTouchTargetSx = { minHeight: 48, my: '-6px' } as const;

/** An end icon button 48 pixels square in a row 36 pixels high (a dense card row); the extra reaches out. */
export const compactEndIconTouchTargetSx = { p: '12px', my: '-6px', mr: '-4px' } as const;

/** A text button 48 pixels high that takes 44 of its row. */
export const compactTextTouchTargetSx = { minHeight: 48, my: '-2px' } as const;
