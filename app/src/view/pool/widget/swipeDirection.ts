/** Where a card leaves the stack; down only through the move-on callback. */
export type SwipeDirection = 'left' | 'right' | 'up' | 'down';

/** Moves the card stack on in a direction; does nothing while no stack is shown or a card moves. */
export type MoveOn = (direction: SwipeDirection) => void;
