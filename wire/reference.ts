// The address lists: countries, provinces and cities, fetched whole and narrowed on the device by the
// parent each record names. Members are kept to what the branch form reads: the lists go to phones.
import { Type } from '@sinclair/typebox';
import { ApiKey, endpoint, replyOf } from './common';

export interface CountryRecord {
  CountryNo: number;
  CountryName: string;
  /** ISO 3166 two-letter code ("ID"), matched with the phone's locale. */
  CountryCode: string;
}

export interface ProvinceRecord {
  ProvinceNo: number;
  ProvinceName: string;
  /** The country it lies in. */
  CountryNo: number;
}

export interface CityRecord {
  CityNo: number;
  CityName: string;
  /** The province it lies in. */
  ProvinceNo: number;
  /** Decimal degrees of its centre, where a branch's map opens; null when unknown. */
  Latitude: number | null;
  Longitude: number | null;
}

/** The app sends its session token; the list is the same for everyone, so none is needed. */
export const GetCountriesRequest = Type.Object({ APIKEY: ApiKey });
export const getCountries = endpoint({
  base: 'api',
  method: 'POST',
  path: 'getcountries.html',
  request: GetCountriesRequest,
  reply: replyOf<CountryRecord[]>(),
});

/** GET under the web base, without a token. */
export const GetProvinceRequest = Type.Object({});
export const getProvince = endpoint({
  base: 'web',
  method: 'GET',
  path: 'provinsi/getprovince.html',
  request: GetProvinceRequest,
  reply: replyOf<ProvinceRecord[]>(),
});

/** GET under the web base, without a token. */
export const GetCityRequest = Type.Object({});
export const getCity = endpoint({ base: 'web', method: 'GET', path: 'kota/getcity.html', request: GetCityRequest, reply: replyOf<CityRecord[]>() });
