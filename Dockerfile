# The services and the web app in one image: docker build -t kavren-money .
# Settings come from the environment (see the README); data lives in /data.

# --- build: dependencies (better-sqlite3 compiles here when no prebuilt binary fits), the web export
FROM node:20-bookworm-slim AS build
RUN apt-get update \
 && apt-get install -y --no-install-recommends python3 make g++ \
 && rm -rf /var/lib/apt/lists/*
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build:web \
 && npm prune --omit=dev --no-audit --no-fund

# --- run: no compilers, a user without rights, pg_dump for backups
FROM node:20-bookworm-slim AS run
RUN apt-get update \
 && apt-get install -y --no-install-recommends postgresql-client \
 && rm -rf /var/lib/apt/lists/* \
 && mkdir /data && chown node:node /data
WORKDIR /app
COPY --from=build --chown=root:root /app/package.json /app/package-lock.json ./
COPY --from=build --chown=root:root /app/node_modules ./node_modules
COPY --from=build --chown=root:root /app/server ./server
COPY --from=build --chown=root:root /app/contract ./contract
COPY --from=build --chown=root:root /app/dist ./dist
COPY --from=build --chown=root:root /app/tsconfig.json /app/app.json ./
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8080 \
    DATA_DIR=/data \
    SHUTDOWN_GRACE_SECONDS=25
USER node
VOLUME ["/data"]
EXPOSE 8080
# The process finishes its requests on SIGTERM within SHUTDOWN_GRACE_SECONDS: run it with a stop
# timeout a few seconds longer (docker run --stop-timeout 30, compose's stop_grace_period: 30s).
STOPSIGNAL SIGTERM
HEALTHCHECK --interval=10s --timeout=4s --start-period=90s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:'+(process.env.PORT||8080)+'/health/ready').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"]
CMD ["node", "--import", "tsx", "server/src/main.ts"]
