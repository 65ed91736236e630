import { SimNativeError, type SimPluginFactory } from '../simPhone';

/*
 * The simulated Support plugin: a help e-mail opens the phone's e-mail app, which the sim only
 * records in the call log. Later operations join as their callers need them.
 */
export const simSupport: SimPluginFactory = () => ({
  name: 'Support',
  methods: {
    emailHelp: ({ screen }) => {
      if (typeof screen !== 'string') throw new SimNativeError('BAD_REQUEST', 'screen is required');
      return undefined;
    },
  },
});
