// How a transaction reply is written: a schema Fastify compiles into a serializer of its own,
// much faster than JSON.stringify on the listing's path. It names exactly the fields of the
// contract's `transactionRecord` (a test holds the two together): a field missing here would be
// left out of the reply.

const text = { type: 'string' } as const;
const textOrNull = { type: ['string', 'null'] } as const;

export const transactionRecordJson = {
  type: 'object',
  required: [
    '_id',
    'userId',
    'amount',
    'currency',
    'transactedAt',
    'split',
    'createdBy',
    'updatedBy',
    'version',
  ],
  properties: {
    _id: text,
    userId: text,
    user: {
      type: 'object',
      properties: { _id: text, displayName: text, profileImage: text },
    },
    amount: { type: 'number' },
    currency: text,
    transactedAt: text,
    transactionCategoryId: text,
    transactionCategory: {
      type: ['object', 'null'],
      properties: {
        _id: text,
        name: text,
        imagePath: text,
        backgroundColor: text,
        type: { type: 'integer' },
      },
    },
    transactionLabelIds: { type: 'array', items: text },
    transactionLabels: {
      type: 'array',
      items: { type: 'object', properties: { _id: text, name: text } },
    },
    note: textOrNull,
    imagePath: textOrNull,
    recurringTransactionId: textOrNull,
    homeCurrency: textOrNull,
    homeAmount: { type: ['number', 'null'] },
    exchangeRate: { type: ['number', 'null'] },
    exchangeRateDate: textOrNull,
    exchangeRateSource: textOrNull,
    createdAt: text,
    updatedAt: text,
    split: {
      type: ['object', 'null'],
      properties: {
        mode: text,
        ownerPercent: { type: ['integer', 'null'] },
        ownerShare: { type: 'number' },
        partnerShare: { type: 'number' },
        partnerId: text,
      },
    },
    createdBy: text,
    updatedBy: text,
    version: { type: 'integer' },
  },
} as const;

/** The reply schemas of the routes that answer one transaction or a page of them. */
export const transactionReply = { response: { 200: transactionRecordJson } };

export const transactionPageReply = {
  response: {
    200: {
      type: 'object',
      properties: {
        data: { type: 'array', items: transactionRecordJson },
        pagination: {
          type: 'object',
          properties: {
            page: { type: 'integer' },
            limit: { type: 'integer' },
            has_next_page: { type: 'boolean' },
          },
        },
      },
    },
  },
};

// A budget record as /budget answers it, with the threshold crossed.
const budgetAlert = {
  type: 'object',
  properties: {
    _id: text,
    userId: text,
    transactionCategoryId: textOrNull,
    transactionCategory: {
      type: ['object', 'null'],
      properties: { _id: text, name: text, imagePath: text, backgroundColor: text },
    },
    currency: text,
    amount: { type: 'number' },
    rollover: { type: 'boolean' },
    month: text,
    spent: { type: 'number' },
    remaining: { type: 'number' },
    percentage: { type: 'number' },
    createdAt: text,
    updatedAt: text,
    threshold: { type: 'number' },
  },
} as const;

/** The refusal of a change or delete from a stale version: the record as it is now. */
const staleReply = {
  type: 'object',
  // Not `current`: a refusal the error handler writes with this status carries a message alone.
  required: ['message'],
  properties: { message: text, current: transactionRecordJson },
} as const;

export const transactionDeleteReply = {
  response: {
    200: { type: 'object', required: ['_id'], properties: { _id: text } },
    409: staleReply,
  },
};

/** The reply of a create or change: the transaction and the budgets it pushed past a threshold. */
export const transactionWriteReply = {
  response: {
    200: {
      ...transactionRecordJson,
      required: [...transactionRecordJson.required, 'budgetAlerts'],
      properties: {
        ...transactionRecordJson.properties,
        budgetAlerts: { type: 'array', items: budgetAlert },
      },
    },
  },
};

/** The reply of a change, or its refusal when made from a stale version. */
export const transactionUpdateReply = {
  response: { ...transactionWriteReply.response, 409: staleReply },
};
