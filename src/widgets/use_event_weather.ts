import { useMemo } from 'react';
import { useDevices } from '../platform/devices';
import { createWeatherFactory } from '../repositories/weather/weather';
import { EventWeather } from './event_weather';

/** A page's weather for its life events, read in `language` through the signed-in forward. */
export function useEventWeather(language: string): EventWeather {
  const { signInToken } = useDevices();
  return useMemo(
    () => new EventWeather(createWeatherFactory(language, undefined, undefined, signInToken)),
    [language, signInToken],
  );
}
