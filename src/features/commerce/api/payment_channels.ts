import { fieldOf, jsonListField, jsonMap, jsonText } from '../../../core/json/json_values';
import { parseLenientNumber } from '../../../core/network/auth/profile/membership_values';
import { defineRecord } from '../../../core/value';

interface PaymentChannelFields {
  /** Names the channel in an order. */
  readonly channelCode: string;
  readonly name: string;
  readonly available: boolean;
  readonly disabledReason: string;
  /** Ascending display order. */
  readonly sort: number;
}

/** One pay channel of a purchase; how it is paid follows the created order, never the channel. */
export class PaymentChannel extends defineRecord<PaymentChannelFields>('PaymentChannel', {
  defaults: { channelCode: '', name: '', available: false, disabledReason: '', sort: 0 },
}) {
  /** Anything that is not an object reads as an unavailable channel without a code. */
  static fromJson(value: unknown): PaymentChannel {
    const json = jsonMap(value);
    return new PaymentChannel({
      channelCode: jsonText(json, 'channelCode'),
      name: jsonText(json, 'name'),
      available: fieldOf(json, 'available') === true,
      disabledReason: jsonText(json, 'disabledReason'),
      sort: parseLenientNumber(json, 'sort'),
    });
  }
}

interface PaymentChannelListFields {
  /** In server order. */
  readonly channels: readonly PaymentChannel[];
  /** Not empty while the server has degraded payment. */
  readonly degradeCode: string;
}

/** The pay channels answer. */
export class PaymentChannelList extends defineRecord<PaymentChannelListFields>(
  'PaymentChannelList',
  {
    defaults: { channels: [], degradeCode: '' },
    normalize: (fields) => ({ ...fields, channels: Object.freeze([...fields.channels]) }),
  },
) {
  static fromJson(value: unknown): PaymentChannelList {
    const json = jsonMap(value);
    return new PaymentChannelList({
      channels: jsonListField(json, 'list').map((element) => PaymentChannel.fromJson(element)),
      degradeCode: jsonText(json, 'degradeCode'),
    });
  }
}
