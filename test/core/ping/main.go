// Measures one delay the way libXray's pingBatch does for the Android module, written
// against the Xray core's own packages because the libXray module is not on the Go
// module proxy these machines use. Same steps: the configuration's outbounds only (the
// one tagged "proxy", else the first, under a fresh tag), a core with no inbound, a HEAD
// request dialled through that outbound with keep-alives off, the whole request bounded
// by the timeout in seconds. Prints {"success":…,"delay":…,"error":…} as libXray answers.
package main

import (
	"context"
	"encoding/json"
	"errors"
	"flag"
	"fmt"
	"io"
	"math"
	"net"
	"net/http"
	"os"
	"strings"
	"time"

	xnet "github.com/xtls/xray-core/common/net"
	"github.com/xtls/xray-core/common/session"
	"github.com/xtls/xray-core/core"
	"github.com/xtls/xray-core/infra/conf"
	confjson "github.com/xtls/xray-core/infra/conf/json"
	_ "github.com/xtls/xray-core/main/distro/all"
)

// libXray's codes: a failed request, and one that failed when the time was up.
const (
	delayTimeout int64 = 11000
	delayError   int64 = 10000
	pingTag            = "__ping_0_0"
)

type result struct {
	Success bool   `json:"success"`
	Delay   int64  `json:"delay"`
	Error   string `json:"error,omitempty"`
}

func outbound(text string) (conf.OutboundDetourConfig, error) {
	var config struct {
		Outbounds []conf.OutboundDetourConfig `json:"outbounds"`
	}
	decoder := json.NewDecoder(&confjson.Reader{Reader: strings.NewReader(text)})
	if err := decoder.Decode(&config); err != nil {
		return conf.OutboundDetourConfig{}, err
	}
	var trailing any
	if err := decoder.Decode(&trailing); !errors.Is(err, io.EOF) {
		return conf.OutboundDetourConfig{}, errors.New("ping config contains more than one JSON value")
	}
	if len(config.Outbounds) == 0 {
		return conf.OutboundDetourConfig{}, errors.New("ping config has no outbounds")
	}
	chosen := config.Outbounds[0]
	for _, candidate := range config.Outbounds {
		if candidate.Tag == "proxy" {
			chosen = candidate
			break
		}
	}
	chosen.Tag = pingTag
	if _, err := chosen.Build(); err != nil {
		return conf.OutboundDetourConfig{}, err
	}
	return chosen, nil
}

func ping(text string, timeout int, url string) (int64, error) {
	detour, err := outbound(text)
	if err != nil {
		return delayError, err
	}
	config, err := (&conf.Config{OutboundConfigs: []conf.OutboundDetourConfig{detour}}).Build()
	if err != nil {
		return delayError, err
	}
	server, err := core.New(config)
	if err != nil {
		return delayError, err
	}
	if err := server.Start(); err != nil {
		_ = server.Close()
		return delayError, err
	}
	defer server.Close()

	transport := &http.Transport{
		DisableKeepAlives: true,
		DialContext: func(ctx context.Context, network, address string) (net.Conn, error) {
			destination, err := xnet.ParseDestination("tcp:" + address)
			if err != nil {
				return nil, err
			}
			return core.Dial(session.SetForcedOutboundTagToContext(ctx, pingTag), server, destination)
		},
	}
	defer transport.CloseIdleConnections()
	client := &http.Client{Transport: transport, Timeout: time.Duration(timeout) * time.Second}

	start := time.Now()
	request, err := http.NewRequest("HEAD", url, nil)
	if err != nil {
		return delayError, err
	}
	response, err := client.Do(request)
	delay := time.Since(start).Milliseconds()
	if err != nil {
		if math.Abs(float64(delay-int64(timeout)*1000)) < 50 {
			return delayTimeout, err
		}
		return delayError, err
	}
	response.Body.Close()
	return delay, nil
}

func main() {
	configFile := flag.String("c", "", "configuration file (JSON)")
	url := flag.String("url", "", "address to request")
	timeout := flag.Int("timeout", 5, "seconds")
	flag.Parse()
	text, err := os.ReadFile(*configFile)
	var out result
	if err == nil {
		out.Delay, err = ping(string(text), *timeout, *url)
	} else {
		out.Delay = delayError
	}
	out.Success = err == nil
	if err != nil {
		out.Error = err.Error()
	}
	encoded, _ := json.Marshal(out)
	fmt.Println(string(encoded))
}
