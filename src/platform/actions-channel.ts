/** The method channel to the host platform's own services; both of its sides name it here. */
export const ACTIONS_CHANNEL = 'kovelo/actions';
