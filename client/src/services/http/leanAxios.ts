/**
 * The axios the app's builds load: the package's own instance factory, without the extras its entry
 * hangs on the default export (CancelToken, HttpStatusCode, spread, formToJSON, …) that nothing here
 * uses and no bundler can drop from one object. Unit tests use the package as published.
 */
import type { AxiosStatic } from 'axios';
import Axios from 'axios/unsafe/core/Axios.js';
import AxiosErrorModule from 'axios/unsafe/core/AxiosError.js';
import AxiosHeadersModule from 'axios/unsafe/core/AxiosHeaders.js';
import mergeConfig from 'axios/unsafe/core/mergeConfig.js';
import CanceledErrorModule from 'axios/unsafe/cancel/CanceledError.js';
import isCancelModule from 'axios/unsafe/cancel/isCancel.js';
import defaults from 'axios/unsafe/defaults/index.js';
import bind from 'axios/unsafe/helpers/bind.js';
import isAxiosErrorModule from 'axios/unsafe/helpers/isAxiosError.js';
import utils from 'axios/unsafe/utils.js';

type Config = Record<string, unknown>;

// The package's own modules, typed as its entry's members.
const AxiosError = AxiosErrorModule as AxiosStatic['AxiosError'];
const AxiosHeaders = AxiosHeadersModule as AxiosStatic['AxiosHeaders'];
const CanceledError = CanceledErrorModule as AxiosStatic['CanceledError'];
const isCancel = isCancelModule as AxiosStatic['isCancel'];
const isAxiosError = isAxiosErrorModule as AxiosStatic['isAxiosError'];

interface AxiosClass {
  new (config: Config): object;
  prototype: { request: (...args: unknown[]) => unknown };
}

interface Utils {
  extend: (target: object, source: object, thisArg: object | null, options: { allOwnKeys: boolean }) => void;
}

/** As the package's entry builds an instance: the request function carrying the instance's methods. */
function createInstance(defaultConfig: Config): AxiosStatic {
  const Klass = Axios as AxiosClass;
  const context = new Klass(defaultConfig);
  const instance = (bind as (fn: unknown, self: object) => object)(Klass.prototype.request, context);
  (utils as Utils).extend(instance, Klass.prototype, context, { allOwnKeys: true });
  (utils as Utils).extend(instance, context, null, { allOwnKeys: true });
  Object.assign(instance, {
    create: (instanceConfig: Config) =>
      createInstance((mergeConfig as (a: Config, b: Config) => Config)(defaultConfig, instanceConfig)),
  });
  return instance as AxiosStatic;
}

const axios = createInstance(defaults as Config);
Object.assign(axios, { Axios, AxiosError, AxiosHeaders, CanceledError, isCancel, isAxiosError, mergeConfig });
Object.assign(axios, { default: axios });

export default axios;
export { AxiosError, AxiosHeaders, CanceledError, isAxiosError, isCancel };
