// A phone's one bundle starts every module at once: there is nothing to start ahead.
const nothing = () => undefined;

export const firstScreenStarts = { styleSheet: nothing, lists: nothing, animated: nothing, reactDom: nothing };
